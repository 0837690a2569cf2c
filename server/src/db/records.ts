/**
 * Tables of the store's records: `categories`, `gallery_images` (gallery and
 * banner pictures) and `uploaded_files` (every picture a merchant uploaded,
 * so a form may only attach the merchant's own files).
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type Json<T> = ColumnType<T, string, string>;

export interface UploadedFileTable {
  /** Server-chosen name under the uploads folder. */
  file_name: string;
  merchant_id: number;
  width: number;
  height: number;
  bytes: number;
  created_at: Timestamp;
}

export interface CategoryTable {
  id: Generated<number>;
  merchant_id: number;
  category_name: string;
  category_description: Generated<string>;
  /** Uploaded file name, '' for none. */
  photo: Generated<string>;
  /** 'publish', 'pending' or 'draft'. */
  status: Generated<string>;
  /** Language code to text. */
  category_name_trans: Json<Record<string, string>>;
  category_description_trans: Json<Record<string, string>>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface GalleryImageTable {
  id: Generated<number>;
  merchant_id: number;
  /** 'gallery' or 'banner'. */
  kind: string;
  file_name: string;
  created_at: Timestamp;
}

export type UploadedFileRow = Selectable<UploadedFileTable>;
export type Category = Selectable<CategoryTable>;
export type GalleryImage = Selectable<GalleryImageTable>;

export interface RecordsSchema {
  uploaded_files: UploadedFileTable;
  categories: CategoryTable;
  gallery_images: GalleryImageTable;
}
