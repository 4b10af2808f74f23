/** What the service asks of the window shell: the modal file dialogs and the system opener. */

/** A list of (name, extensions) pairs, as the open dialogs take them. */
export type FileFilter = { name: string; extensions: string[] };

export interface Dialogs {
  pickOpen(filters: FileFilter[]): Promise<string | null> | string | null;
  pickSave(defaultName: string): Promise<string | null> | string | null;
  pickFolder(): Promise<string | null> | string | null;
  pickOpenMany(filters: FileFilter[]): Promise<string[]> | string[];
}

export interface Opener {
  /** Opens a file or folder with the system's default program; answers '' or an error text. */
  openPath(path: string): Promise<string> | string;
  showItemInFolder(path: string): Promise<void> | void;
  openExternal(url: string): Promise<void> | void;
}
