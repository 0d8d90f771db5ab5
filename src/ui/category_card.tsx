/**
 * The cards of a category grid: one per category, and the card for all
 * entries of a kind.
 */
import { Lock } from 'lucide-react';
import type { M3UChannel } from '../models/playlist';
import { useL10n } from '../l10n/l10n_context';
import { groupDisplayName } from './messages';
import { CategoryMosaic } from './category_mosaic';
import { FocusableCard } from './focusable_card';
import './browse_cards.css';

export interface CategoryCardProps {
  readonly title: string;
  readonly count: number;
  /** The category's entries; its first four make the mosaic. */
  readonly entries: readonly M3UChannel[];
  readonly poster: boolean;
  /** A locked category shows a lock instead of its entries, and still its count. */
  readonly locked: boolean;
  readonly onTap: () => void;
}

export function CategoryCard({ title, count, entries, poster, locked, onTap }: CategoryCardProps) {
  const l10n = useL10n();
  const countText = l10n.plural('channelsCount', count);
  const shown = groupDisplayName(l10n, title);
  return (
    <FocusableCard radius={22} tooltip={shown} className="category-card" onActivate={onTap}>
      <div className="category-card-preview">
        {locked ? (
          <div className="category-card-lock" data-locked="true">
            <Lock size={30} aria-hidden />
          </div>
        ) : (
          <CategoryMosaic entries={entries} poster={poster} />
        )}
        <span className="category-card-count" aria-hidden>
          {count}
        </span>
      </div>
      <div className="category-card-title">{shown}</div>
      <div className="category-card-subtitle">{countText}</div>
    </FocusableCard>
  );
}

export interface AllChannelsCardProps {
  /** Every entry of the kind, locked categories included. */
  readonly total: number;
  readonly onTap: () => void;
}

export function AllChannelsCard({ total, onTap }: AllChannelsCardProps) {
  const l10n = useL10n();
  const title = l10n.get('allChannels');
  const countText = l10n.plural('channelsCount', total);
  return (
    <FocusableCard radius={22} tooltip={title} className="all-channels-card" onActivate={onTap}>
      <div className="all-channels-squares" aria-hidden>
        {Array.from({ length: 9 }, (_, index) => (
          <i key={index} />
        ))}
      </div>
      <div className="all-channels-title">{title}</div>
      <div className="all-channels-subtitle">{countText}</div>
    </FocusableCard>
  );
}
