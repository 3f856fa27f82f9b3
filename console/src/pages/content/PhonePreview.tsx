/*
 * Draws the home tab from the same data as the editing cards, keeping only records whose `shown`
 * is 1. It has no state and sends no requests, so it follows the content passed in.
 */
import type { HomeContent, QuestionType } from './types';

/** The home tab as a phone of 375 points draws it: banner, entries two a row, question types. */
export function PhonePreview({ content, types }: { content: HomeContent; types: QuestionType[] }) {
  // Only the first shown banner in list order is drawn; with none, a placeholder takes its place.
  const banner = content.homeBanners.find((item) => item.shown === 1);
  const entries = content.entries.filter((entry) => entry.shown === 1);
  const shownTypes = types.filter((type) => type.shown === 1);
  // Entries are 180 wide, so two take 360 of the 375 points, and the height keeps the picture's
  // proportions: 360 by 200 becomes 180 by 100.
  return (
    <div className="phone-preview" aria-label="手机预览">
      <div className="phone-search">输入关键字</div>
      {banner ? (
        <img className="phone-banner" src={banner.picture.url} alt="首页轮播图" />
      ) : (
        <div className="phone-banner phone-empty">暂无轮播图</div>
      )}
      <div className="phone-entries">
        {entries.map((entry) => (
          <img
            key={entry.id}
            src={entry.picture.url}
            alt={entry.target}
            style={{ width: 180, height: (180 / entry.width) * entry.height }}
          />
        ))}
      </div>
      <div className="phone-types" aria-label="问题类型预览">
        {shownTypes.map((type) => (
          <div key={type.id} className="phone-type">
            <img src={type.picture.url} alt={type.name} />
            <span>{type.name}</span>
          </div>
        ))}
      </div>
      <div className="phone-caption">
        预览为 375 × 812 的手机宽度；手机端最多 {content.cacheSeconds} 秒后看到变更。
      </div>
    </div>
  );
}
