// Whether the browser offers origin-private storage, where browser mode keeps the notebooks'
// database files. Among the start-up scripts (the device is chosen there), so it imports nothing.

export function hasOriginPrivateStorage(nav: Navigator = navigator): boolean {
  return typeof (nav.storage as Partial<StorageManager> | undefined)?.getDirectory === 'function';
}
