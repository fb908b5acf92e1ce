// The file helpers under one import path; each lives in the module of its purpose.
export { type FileOps, type EntityProps, FILE_OPS_FIELDS, sizeOf, getEntityProps, isFolderRecord, shareLink, fileLink, folderLink } from './fileRecord';
export { FILETYPE, getFileName, getFileExtension, getShortName, getSizeString } from './fileNames';
export { getGridCols, getChunkSize } from './sizing';
export { readFile } from './readFile';
export { createDownloadDir, preCheckDownload } from './preCheckDownload';
export { filePicker, type PickedFileStatus } from './filePicker';
export { getInfo, addFollow, addFavorites } from './fileLinkRequests';
export { safeFileName } from './safeFileName';
