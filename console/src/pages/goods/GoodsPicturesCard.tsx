/*
 * Lays out the three picture lists of a goods, handing each one its pictures and setter from the
 * parent. The lists differ in how many pictures they take (1, 10 and 30) and in which stored size
 * of an upload they keep.
 */
import { Card } from 'antd';
import type { Dispatch, SetStateAction } from 'react';

import { PictureList } from './PictureList';
import type { StoredPicture } from './types';

type Pictures = StoredPicture[];
/**
 * A React state setter and not a plain callback, because PictureList passes it an updater function
 * when an upload finishes.
 */
type SetPictures = Dispatch<SetStateAction<Pictures>>;

export interface GoodsPictures {
  mainPicture: Pictures;
  setMainPicture: SetPictures;
  carousel: Pictures;
  setCarousel: SetPictures;
  content: Pictures;
  setContent: SetPictures;
}

/** The goods' main picture, its carousel and its detail pictures, each in the order dragged. */
export function GoodsPicturesCard({ pictures }: { pictures: GoodsPictures }) {
  return (
    <Card size="small" title="图片（拖动调整顺序）">
      <div className="picture-section">主图</div>
      <PictureList
        pictures={pictures.mainPicture}
        onChange={pictures.setMainPicture}
        size="thumb"
        max={1}
        label="主图"
      />
      <div className="picture-section">轮播图</div>
      <PictureList
        pictures={pictures.carousel}
        onChange={pictures.setCarousel}
        size="carousel"
        max={10}
        label="轮播图"
      />
      <div className="picture-section">详情图</div>
      <PictureList
        pictures={pictures.content}
        onChange={pictures.setContent}
        size="content"
        max={30}
        label="详情图"
      />
    </Card>
  );
}
