// Path arithmetic on the device's absolute "/"-separated paths, in one place: a file's name, its
// base name, its folder, its extension, the path a rename gives, the recordings folder under a
// base folder, and the pieces a drawn path may break between. Pure text work: nothing here touches
// the file system.

export const RECORDINGS_SUBFOLDER = 'AmbrelVoiceRecorder';

/** The part of a path after its last "/", extension included. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Last path component without its last extension ("/a/Rec_1.aac" gives "Rec_1"). */
export function baseName(path: string): string {
  const file = fileNameOf(path);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/** A catalogued recording's base name, as the item menu shows it: the file's name less a final
 * "." followed by at least one character (none of them "." or "/"); "name." keeps its dot. */
export function recordBaseName(path: string): string {
  return fileNameOf(path).replace(/\.[^./]+$/, '');
}

/** The folder part of a path, without its last "/"; the empty text when there is no "/". */
export function getFolderLocation(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The file's extension with its dot (".aac"), or the empty text when its name has none. */
export function extensionOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? path.slice(dot) : '';
}

/** The path the file gets when it is renamed to `newName`: same folder, same extension. */
export function renamedPath(path: string, newName: string): string {
  return `${getFolderLocation(path)}/${newName}${extensionOf(path)}`;
}

/** The recordings folder under a base: the base itself when its last component is already
 * "AmbrelVoiceRecorder", otherwise its subfolder of that name. */
export function recordingsFolderUnder(base: string): string {
  const trimmed = base.length > 1 ? base.replace(/\/+$/, '') : base;
  return fileNameOf(trimmed) === RECORDINGS_SUBFOLDER ? trimmed : `${trimmed}/${RECORDINGS_SUBFOLDER}`;
}

/** The path cut before each run of "/", so that a line may break there and never inside a name:
 * "file:///a/b" gives "file:", "///a", "/b". The pieces joined give the path back. */
export function pathPieces(path: string): string[] {
  return path.match(/\/*[^/]+|\/+$/g) ?? [];
}
