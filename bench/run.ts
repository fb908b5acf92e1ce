// Runs every benchmark in turn; each prints `name: value` lines. Nothing here asserts on time.
import { benchService } from './service';
import { benchTransfer } from './transfer';
import { benchWeb } from './web';

await benchService();
await benchTransfer();
await benchWeb();
