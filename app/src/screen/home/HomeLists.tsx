// Home's two lists: the category grid (`_listSpacialist`) and the row of recommended clinics
// (`_listRecommonded`), in static styles (`home_lists.module.css`): they come in just after the
// splash.
import { useEffect } from 'react';
import { pictureUrl } from '../../api/call_api';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ratingValue } from '../../components/rating';
import { emptyStarOnPicture, StarRating } from '../../components/StarRating';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import type { CategoryModel } from '../../model/CategoryModel';
import css from './home_lists.module.css';

/**
 * Home calls this as a plain function inside `useMemo` instead of rendering it as a component, so
 * it must not use hooks itself.
 */
export function _listSpacialist({
  categories,
  onOpen,
}: {
  categories: readonly CategoryModel[];
  onOpen: (category: CategoryModel) => void;
}) {
  // The index in the key keeps rows apart when ids repeat or are absent: two categories with id
  // '4' at places 0 and 1 become '4-0' and '4-1'. Home appends to its list, so rows already drawn
  // keep their keys.
  return (
    <div className={css.grid}>
      {categories.map((category, index) => (
        <div key={`${category.id ?? ''}-${index}`} className={css.cell}>
          <button
            type="button"
            aria-label={category.title ?? ''}
            onClick={() => onOpen(category)}
            className={`${css.base} ${css.tile}`}
          >
            <NetworkPicture
              url={pictureUrl('category', category.image)}
              width={75}
              height={75}
              fit="cover"
              style={{ borderRadius: 8 }}
            />
          </button>
          <p className={css.tileTitle}>{category.title}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Like the category grid, this runs inside Home's `useMemo` and must stay free of hooks; the card
 * is a component of its own, which is what lets it use an effect.
 */
export function _listRecommonded({
  recommended,
  onOpen,
}: {
  recommended: readonly BusinessListModel[];
  onOpen: (clinic: BusinessListModel) => void;
}) {
  return (
    <div className={css.row}>
      {recommended.map((clinic, index) => (
        <RecommendedCard
          key={`${clinic.bus_id ?? ''}-${index}`}
          clinic={clinic}
          onOpen={() => onOpen(clinic)}
        />
      ))}
    </div>
  );
}

function RecommendedCard({ clinic, onOpen }: { clinic: BusinessListModel; onOpen: () => void }) {
  // Worked out once for both the log line and the picture. The effect's arrow hands `debugLog`'s
  // result to React, which takes an effect's result as its cleanup, so `debugLog` has to return
  // nothing.
  const logo = pictureUrl('business', clinic.bus_logo);
  // Each time the card is drawn, once it is on screen.
  useEffect(() => debugLog(`image url::${logo}`));
  return (
    <button type="button" onClick={onOpen} className={`${css.base} ${css.card}`}>
      <div className={css.picture}>
        <NetworkPicture url={logo} width="100%" height={120} fit="cover" />
        <div className={css.rating}>
          <StarRating value={ratingValue(clinic.avg_rating)} emptyColor={emptyStarOnPicture} />
        </div>
      </div>
      <div className={css.text}>
        <p className={`${css.line} ${css.title}`}>{clinic.bus_title}</p>
        <p className={css.line}>Dental Specialist</p>
      </div>
    </button>
  );
}
