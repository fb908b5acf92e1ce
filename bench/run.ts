// Runs every benchmark in turn; each prints `name: value` lines. Nothing here asserts on time.
import { benchQrDecode } from './qrDecode';
import { benchService } from './service';
import { benchSignIn } from './signIn';
import { benchTransfer } from './transfer';
import { benchListScroll } from './listScroll';
import { benchWeb } from './web';
import { benchWebUploadBare } from './webUploadBare';

await benchService();
await benchSignIn();
await benchTransfer();
await benchWeb();
await benchWebUploadBare();
await benchQrDecode();
await benchListScroll();
