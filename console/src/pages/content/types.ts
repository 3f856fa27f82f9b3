// The home and shop content as the console's content endpoints answer it.
import type { StoredPicture } from '../goods/types';

export interface Banner {
  id: number;
  position: 'home' | 'shop';
  picture: StoredPicture;
  sortOrder: number;
  shown: number;
}

export interface Entry {
  id: number;
  picture: StoredPicture;
  width: number;
  height: number;
  target: string;
  param: Record<string, string | number>;
  sortOrder: number;
  shown: number;
}

export interface EntryTarget {
  target: string;
  name: string;
  params: string[];
}

export interface HomeContent {
  homeBanners: Banner[];
  shopBanners: Banner[];
  entries: Entry[];
  entryTargets: EntryTarget[];
  hotGoods: { id: number; name: string; mainPicture: string; onSale: number }[];
  cacheSeconds: number;
}

export interface QuestionType {
  id: number;
  name: string;
  picture: StoredPicture;
  sortOrder: number;
  shown: number;
  questions: number;
}
