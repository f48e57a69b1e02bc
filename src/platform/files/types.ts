// What goes out of the app as a file.

export interface OutgoingFile {
  name: string;
  type: string;
  data: Blob;
}
