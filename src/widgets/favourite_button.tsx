import { Icon } from '../toolkit/icons';

export interface FavouriteButtonProps {
  isFavourite: boolean;
  className: string | undefined;
  size: number;
  onTap: () => void;
}

/** The heart that marks a song as a favourite; pressed while it is one. */
export function FavouriteButton({ isFavourite, className, size, onTap }: FavouriteButtonProps) {
  return (
    <button type="button" className={className} aria-label="Favourite" aria-pressed={isFavourite} onClick={onTap}>
      <Icon name={isFavourite ? 'favorite' : 'favorite_border'} size={size} />
    </button>
  );
}
