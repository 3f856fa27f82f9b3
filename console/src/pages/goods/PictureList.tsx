// An ordered row of uploaded pictures: add by upload, drag a picture onto another to move it there.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { App, Button, Image, Upload } from 'antd';
import { useState, type Dispatch, type SetStateAction } from 'react';

import { ApiError, uploadFile } from '../../api/client';
import type { StoredPicture, UploadedPicture } from './types';

/**
 * The list is controlled: the pictures belong to the parent, and only the drag and upload progress
 * are kept inside.
 */
export interface PictureListProps {
  pictures: StoredPicture[];
  /** A state setter: uploads finishing together each add their picture. */
  onChange: Dispatch<SetStateAction<StoredPicture[]>>;
  /** Which stored size of an upload this list keeps. */
  size: keyof UploadedPicture;
  /**
   * At this many pictures the add tile disappears, so with a max of 1 the present picture must be
   * removed before another can be uploaded.
   */
  max: number;
  label: string;
}

/** Uploads one file and answers its stored sizes; refusals are shown by the caller. */
export function uploadPicture(file: File) {
  return uploadFile('/pictures', file);
}

export function PictureList({ pictures, onChange, size, max, label }: PictureListProps) {
  const { message } = App.useApp();
  // The index where the current drag began, or null. Each PictureList has its own, so a picture
  // dragged over from another list finds null here and is not moved in.
  const [dragged, setDragged] = useState<number | null>(null);
  const [uploading, setUploading] = useState(false);

  // Takes the dragged picture out and puts it in at the target's index, where it ends up in either
  // direction. From [A, B, C, D], dragging 0 onto 2 gives [B, C, A, D], and dragging 3 onto 1
  // gives [A, D, B, C].
  const moveTo = (target: number) => {
    if (dragged === null || dragged === target) return;
    const next = [...pictures];
    const [moved] = next.splice(dragged, 1);
    next.splice(target, 0, moved);
    onChange(next);
    setDragged(null);
  };

  // Browsers refuse drops by default, so without preventDefault in onDragOver the drop handler
  // would not run. The tile key joins path and index because the same path may occur twice.
  return (
    <div className="picture-list" aria-label={label}>
      {pictures.map((picture, index) => (
        <div
          key={`${picture.path}-${index}`}
          className="picture-tile"
          draggable
          data-testid={`${label}-${index}`}
          onDragStart={() => setDragged(index)}
          onDragOver={(event) => event.preventDefault()}
          onDrop={() => moveTo(index)}
        >
          <Image src={picture.url} width={96} height={96} preview={false} />
          <span className="picture-order">{index + 1}</span>
          <Button
            className="picture-remove"
            size="small"
            type="text"
            danger
            aria-label="删除图片"
            icon={<DeleteOutlined />}
            onClick={() => onChange(pictures.filter((_, i) => i !== index))}
          />
        </div>
      ))}
      {pictures.length < max ? (
        <Upload
          accept="image/jpeg,image/png,image/webp"
          showUploadList={false}
          multiple
          customRequest={async ({ file }) => {
            // Runs once per file, so choosing several starts several uploads side by side.
            setUploading(true);
            try {
              const stored = await uploadPicture(file as File);
              // Works from the list as it is when this upload ends, not as it was at render;
              // otherwise two finishing together would overwrite each other. The slice enforces
              // max again, since a selection can exceed the room left: with 9 of 10 filled and 3
              // files chosen, the first to finish is kept and the others are cut off.
              onChange((now) =>
                [...now, { path: stored[size].path, url: stored[size].url }].slice(0, max),
              );
            } catch (error) {
              // The server's own words are shown for an ApiError; anything else gets the general
              // failure text.
              void message.error(error instanceof ApiError ? error.message : '上传失败');
            } finally {
              setUploading(false);
            }
          }}
        >
          <button type="button" className="picture-add" disabled={uploading}>
            <PlusOutlined />
            <div>{uploading ? '上传中' : `上传${label}`}</div>
          </button>
        </Upload>
      ) : null}
    </div>
  );
}
