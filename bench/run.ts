// Runs every benchmark in turn; each prints `name: value` lines. Nothing here asserts on time.
import { benchQrDecode } from './qrDecode';
import { benchService } from './service';
import { benchSignIn } from './signIn';
import { benchTransfer } from './transfer';

await benchService();
await benchSignIn();
await benchTransfer();
await benchQrDecode();
