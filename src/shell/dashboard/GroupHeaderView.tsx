/*
 * Draws a group's title as a second-level heading of at most two lines, padded by the insets from
 * its config.
 */
import { useTheme } from '@mui/material/styles';
import type { GroupHeader } from '#/config/types';
import { textStyleCss } from '#/common/theme/build-theme';
import { clampLines } from '#/common/text-clamp';
import './dashboard.css';

export function GroupHeaderView({ header }: { header: GroupHeader }) {
  const theme = useTheme();
  const { insets } = header;
  // A configured title style replaces the theme's medium title style whole; the two are not
  // merged, so nothing missing from it is filled in here.
  const style = header.titleStyle ? textStyleCss(header.titleStyle) : theme.velmora.text.titleMedium;
  return (
    <div
      data-testid="dashboard.groupHeader"
      className="velmora-group-header"
      style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` }}
    >
      <h2 style={{ ...style, ...clampLines(2) }}>{header.title}</h2>
    </div>
  );
}
