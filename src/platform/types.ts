// One interface per platform service. web/, capacitor/ and fake/ implement them; index.ts picks one set.

/** Encrypted key-value store. Keys and values are text; writing null removes the key. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The app's private file system. Paths are relative to a directory; names never contain "..". */
export type Directory = 'documents' | 'temporary';

/**
 * Paths are "/"-separated and relative ("qr_images/QR-1.png"); a path with "..", ".", an empty segment, a leading
 * "/" or a backslash is refused (the call rejects). Reading, sizing or renaming a missing file rejects.
 */
export interface Files {
  exists(dir: Directory, path: string): Promise<boolean>;
  /** Deleting a missing file does nothing. */
  delete(dir: Directory, path: string): Promise<void>;
  read(dir: Directory, path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, and any missing folders on its path. */
  write(dir: Directory, path: string, bytes: Uint8Array): Promise<void>;
  size(dir: Directory, path: string): Promise<number>;
  /** The sorted names directly inside `folder` ("" for the directory itself); a missing folder lists as empty. */
  list(dir: Directory, folder: string): Promise<string[]>;
  /** Moves a file, replacing any file at `to`. */
  rename(dir: Directory, from: string, to: string): Promise<void>;
}

export type PermissionName = 'camera' | 'photos' | 'storage';

/** Android runtime permissions; on the web every permission counts as granted and nothing is asked. */
export interface Permissions {
  /** The Android SDK level, or null on a platform without one. */
  sdkLevel(): Promise<number | null>;
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Asks the user and resolves with the answer. */
  request(permission: PermissionName): Promise<boolean>;
}

/** Opens a web address with the platform's default handler. */
export interface Browser {
  /** Only http and https addresses are opened; any other rejects. */
  open(url: string): Promise<void>;
}

export interface GoogleAccount {
  email: string | null;
  /** The Google ID token; null when none was obtained. */
  idToken: string | null;
}

/** Google sign-in with the scopes "email" and "profile". */
export interface GoogleSignIn {
  /** Shows the account chooser; null when the user cancelled. Rejects when sign-in is not configured. */
  signIn(): Promise<GoogleAccount | null>;
}

/** The app process: the system back action and leaving the app. */
export interface AppShell {
  /** Registers the handler of the system back action (Android back button, browser back); returns an unsubscribe. */
  onBack(handler: () => void): () => void;
  /** Closes the app (Android) or does the closest thing the platform allows (web). */
  exit(): void;
}

export type ImageSource = 'camera' | 'gallery';

/** A picked image: its copy in the temporary directory, and the name the user knows the file by. */
export interface PickedImage {
  /** Path of the copy in the temporary directory ("picked/….jpeg"). */
  path: string;
  /** The chosen file's own name ("IMG_2041.jpg"), or "" for a photo just taken, which has none. */
  name: string;
}

/** Lets the user pick one image, from the rear camera or from the gallery, at full size. */
export interface ImagePicker {
  /**
   * Resolves with the picked image's copy in the temporary directory, or null when the user cancelled. Rejects
   * when the source cannot be used (no camera, access refused).
   */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** The part of an image to keep, in the image's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One image waiting on the screen for the user to frame it. */
export interface CropRequest {
  /** An address the view can show the image from. */
  imageUrl: string;
  /** The user's choice: the square to keep, or null when the user cancelled. */
  finish(area: CropArea | null): void;
}

/**
 * Crops an image to a square in a frame shown over the current screen (aspect locked, pinch and drag on touch).
 * The app renders one view that shows `current()` and follows `subscribe`.
 */
export interface ImageCropper {
  /**
   * Crops the temporary file at `path`; resolves with the path of the cropped JPEG (at most 2,048 × 2,048 pixels)
   * in the temporary directory, or null when the user cancelled. Rejects with a `NotAnImageError`, before any
   * frame is shown, when the file is no picture that can be decoded. `onChosen` is called once the user has
   * chosen the square, before it is cut and written.
   */
  cropSquare(path: string, onChosen?: () => void): Promise<string | null>;
  /** The request the view shows now, or null. */
  current(): CropRequest | null;
  /** Registers a listener told when `current()` changes; returns an unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A file handed to another app: its name, media type and bytes. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Where on screen the share sheet points to (the control that opened it), in CSS pixels. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** 'shared': handed to the share sheet; 'downloaded': saved as a download instead; 'cancelled': the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What goes with a shared file: the sheet's title, a text sent along (such as an address), the button's place. */
export interface ShareOptions {
  title?: string;
  text?: string;
  anchor?: ScreenRect;
}

/** The system share sheet for one in-memory file. */
export interface ShareSheet {
  shareFile(file: OutgoingFile, options?: ShareOptions): Promise<ShareOutcome>;
}

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Rejects when the platform refuses (no permission, no clipboard). */
  writeText(text: string): Promise<void>;
}

/** Printing a PDF: the platform's print path, or a viewer that prints and saves it. */
export interface PdfPrinter {
  /** `file.name` ends in ".pdf"; `title` names the document. */
  printPdf(file: OutgoingFile, title: string): Promise<void>;
}

export interface Platform {
  storage: SecureStorage;
  files: Files;
  permissions: Permissions;
  browser: Browser;
  google: GoogleSignIn;
  shell: AppShell;
  picker: ImagePicker;
  cropper: ImageCropper;
  share: ShareSheet;
  printer: PdfPrinter;
  clipboard: Clipboard;
}
