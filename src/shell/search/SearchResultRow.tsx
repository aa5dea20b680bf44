import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { SearchResult } from './search-repository';
import { ResultImage } from './ResultImage';
import { resultTitle } from './title';

export interface SearchResultRowProps {
  readonly result: SearchResult;
  /** Fixed row height (the dashboard's rows); otherwise the row fits its content. */
  readonly height?: number;
  readonly onOpen: (result: SearchResult) => void;
}

export function SearchResultRow({ result, height, onOpen }: SearchResultRowProps) {
  const { item, imageUrl } = result;
  return (
    <ListItem disablePadding sx={height === undefined ? undefined : { height, overflow: 'hidden' }}>
      <ListItemButton aria-label={item.title} data-testid="search.result" onClick={() => onOpen(result)} sx={{ height: '100%', gap: 2 }}>
        {imageUrl !== undefined && <ResultImage key={imageUrl} url={imageUrl} />}
        <ListItemText primary={resultTitle(item.title)} secondary={item.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}
