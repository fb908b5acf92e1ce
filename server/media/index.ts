export { makePng } from './png';
export { makeWav, WAV_SAMPLE_RATE } from './wav';
export { makePdf } from './pdf';
export { makeVideo, videoMime, videoExt } from './video';
export { makeCardLogo, CARD_LOGO_WIDTH, CARD_LOGO_HEIGHT } from './cardLogo';
