// The editor screens and what each one edits: profile row and column, crop area, upload code,
// messages and the screen it returns to.
import type { PictureCode } from './upload';

export type Shape = 'rectangle' | 'circle';

export interface EditorVariant {
  screen: string;
  /** The parent's single row, or the row of the child named by the query key `StdId`. */
  table: 'ClientProfile' | 'ClientStdProfile';
  column: 'CliBgImage' | 'CliImage';
  code: PictureCode;
  shape: Shape;
  size: { width: number; height: number };
  success: string;
  /** Alert of a failed update (the live editors; the album-saving ones use `readFailure` for both). */
  updateFailure: string;
  /** Alert of a failed read. */
  readFailure: string;
  returnScreen: 'ClientProfile' | 'ClientStdProfile';
}

const BACK = { column: 'CliBgImage', shape: 'rectangle', size: { width: 340, height: 200 } } as const;
const FRONT = { column: 'CliImage', shape: 'circle', size: { width: 340, height: 340 } } as const;
const PARENT = {
  table: 'ClientProfile',
  success: 'Your profile image updated successfully',
  updateFailure: 'Error occurred while update client profile image ',
  readFailure: 'Error occurred while update client profile image',
  returnScreen: 'ClientProfile',
} as const;
const CHILD = {
  table: 'ClientStdProfile',
  success: 'Student profile image updated successfully',
  updateFailure: 'Error occurred while update student profile image ',
  readFailure: 'Error occurred while update student profile image',
  returnScreen: 'ClientStdProfile',
} as const;

export const CPBackImage: EditorVariant = { screen: 'CPBackImage', ...PARENT, ...BACK, code: 'N006' };
export const CPFrontImage: EditorVariant = { screen: 'CPFrontImage', ...PARENT, ...FRONT, code: 'N007' };
export const CPStdBackImage: EditorVariant = { screen: 'CPStdBackImage', ...CHILD, ...BACK, code: 'N019' };
export const CPStdFrontImage: EditorVariant = { screen: 'CPStdFrontImage', ...CHILD, ...FRONT, code: 'N018' };

/** The album-saving editors: the same values, on screens of their own. */
export const CPBackImageOrg: EditorVariant = { ...CPBackImage, screen: 'CPBackImageOrg' };
export const CPFrontImageOrg: EditorVariant = { ...CPFrontImage, screen: 'CPFrontImageOrg' };
export const CPStdBackImageOrg: EditorVariant = { ...CPStdBackImage, screen: 'CPStdBackImageOrg' };
export const CPStdFrontImageOrg: EditorVariant = { ...CPStdFrontImage, screen: 'CPStdFrontImageOrg' };

export const OFFLINE_ALERT = 'You have to activate internet connection to update profile image';
