// Fixed share codes of the seeded items, so that client tests can name them.
/** The friend account's items that the demo account can follow, favourite and open by link. */
export const friendShareCodes = {
  /** Public folder with the films' files (video when one could be made, sounds, documents). */
  filmsFolder: 'FRFILMS1',
  /** Public folder of pictures, followed by the demo account from the start. */
  holidayFolder: 'FRHOLIDAY1',
  /** Public folder with the two password-protected files. */
  lockedFolder: 'FRLOCKED',
  /** Password-protected PDF (password: seedCredentials.filePassword). */
  lockedPdf: 'FRLOCKEDPDF1',
  /** Password-protected text file (password: seedCredentials.filePassword). */
  lockedText: 'FRLOCKEDTXT1',
  /** Password-protected picture (password: seedCredentials.filePassword); its previews stay with its owner. */
  lockedPhoto: 'FRLOCKEDIMG1',
  /** Public text file at the top of the friend's account, a favourite of the demo account. */
  welcomeFile: 'FRWELCOME1',
  /** Public sound file inside filmsFolder. */
  trailerSound: 'FRTRAILER1',
  /** Public video inside filmsFolder; absent when no video could be generated. */
  shortVideo: 'FRVIDEO1',
  /** Public folder inside filmsFolder (a folder link below the top). */
  extrasFolder: 'FREXTRAS1',
  /** A folder of the friend that is not shared: others get "not found". */
  privateFolder: 'FRPRIVATE1',
} as const;

/** The demo account's own items. */
export const demoShareCodes = {
  documents: 'DMDOCS',
  projects: 'DMPROJECTS',
  deepFolder: 'DMDEEP',
  /** Folder with more than 60 files, for paging. */
  archive: 'DMARCHIVE',
  emptyFolder: 'DMEMPTY',
  notes: 'DMNOTES',
  report: 'DMREPORT',
  /** The demo's own password-protected file (password: seedCredentials.filePassword). */
  privateNotes: 'DMPRIVATE',
} as const;
