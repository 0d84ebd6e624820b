// The pictures staff upload: the re-encoded original of each, named by the hash of its bytes.
export interface UploadedPicturesTable {
  /** SHA-256 of `bytes`, hex. */
  hash: string;
  /** The picture as a JPEG, turned upright, without any metadata. */
  bytes: Buffer;
  width: number;
  height: number;
  created_at: string;
  created_by: number | null;
}

export interface PictureTables {
  uploaded_pictures: UploadedPicturesTable;
}
