// Every picture the demo seed refers to, with what the drawing tool needs to draw it.
import {
  carouselFile,
  categories,
  customers,
  detailPictures,
  doctors,
  ENTRY_HEIGHT,
  ENTRY_WIDTH,
  goods,
  homeBanners,
  homeEntries,
  questionTypes,
  shopBanners,
  type PictureKind,
} from './catalog';

/**
 * One file to draw. Its `file` is also the key by which storeDemoPictures later finds the stored
 * path, so it has to be the name the catalog's records use.
 */
export interface PictureSpec {
  file: string;
  kind: PictureKind;
  width: number;
  height: number;
  hue: number;
  title: string;
  subtitle?: string;
  /** Portraits: draw a woman's silhouette. */
  female?: boolean;
}

/**
 * Builds the whole list afresh from the catalog on each call. A file listed twice stays twice
 * here; storeDemoPictures collects the names in a map, where the last entry decides the size.
 */
export function demoPictures(): PictureSpec[] {
  const pictures: PictureSpec[] = [];
  // The catalog's fields are spread first, so the kind and the measures set here win over any of
  // the same name.
  for (const banner of [...homeBanners, ...shopBanners]) {
    pictures.push({ ...banner, kind: 'banner', width: 750, height: 300 });
  }
  for (const entry of homeEntries) {
    pictures.push({
      file: entry.file,
      kind: 'entry',
      width: ENTRY_WIDTH,
      height: ENTRY_HEIGHT,
      hue: entry.hue,
      title: entry.title,
      subtitle: entry.subtitle,
    });
  }
  for (const type of questionTypes) {
    pictures.push({
      file: type.file,
      kind: 'questionType',
      width: 100,
      height: 100,
      hue: type.hue,
      title: type.symbol,
    });
  }
  for (const doctor of doctors) {
    pictures.push({
      file: doctor.file,
      kind: 'doctor',
      width: 200,
      height: 200,
      hue: doctor.hue,
      title: doctor.real_name,
      female: doctor.female,
    });
  }
  for (const customer of customers) {
    pictures.push({
      file: customer.file,
      kind: 'avatar',
      width: 120,
      height: 120,
      hue: customer.hue,
      title: customer.nickname,
      female: customer.sex === 1,
    });
  }
  for (const category of categories) {
    pictures.push({
      file: category.iconFile,
      kind: 'categoryIcon',
      width: 96,
      height: 96,
      hue: category.hue,
      title: category.symbol,
    });
    pictures.push({
      file: category.bannerFile,
      kind: 'categoryBanner',
      width: 750,
      height: 450,
      hue: category.hue,
      title: category.name,
      subtitle: category.children.join(' · '),
    });
  }
  for (const item of goods) {
    // Shared by both pictures of the goods. The subtitle is the first choice of the first
    // specification, and stays undefined for goods without one.
    const drawn = {
      kind: item.kind,
      hue: item.hue,
      title: item.label,
      subtitle: item.specs?.[0]?.items[0]?.item,
    };
    // Square for the lists and the cart; 5:3 for the detail page's carousel.
    pictures.push({ ...drawn, file: item.file, width: 400, height: 400 });
    // Has the same kind as the square picture, so only its file name tells storeDemoPictures to
    // store it at the carousel size.
    pictures.push({ ...drawn, file: carouselFile(item.file), width: 750, height: 450 });
  }
  // Shown in the carousel too (5:3), and full width in the details.
  for (const detail of Object.values(detailPictures).flat()) {
    pictures.push({ ...detail, kind: 'detail', width: 750, height: 450 });
  }
  return pictures;
}
