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

/** The crops chosen in the console: only these are cut and served, so nobody can fill the disk with others. */
export interface UploadedPictureCropsTable {
  hash: string;
  /** "<x>,<y>,<width>,<height>" in the picture's pixels. */
  box: string;
}

export interface PictureTables {
  uploaded_pictures: UploadedPicturesTable;
  uploaded_picture_crops: UploadedPictureCropsTable;
}
