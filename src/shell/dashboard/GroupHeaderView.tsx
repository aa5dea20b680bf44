import { useTheme } from '@mui/material/styles';
import type { GroupHeader } from '#/config/types';
import { textStyleCss } from '#/common/theme/build-theme';
import { clampLines } from '#/common/text-clamp';

export function GroupHeaderView({ header }: { header: GroupHeader }) {
  const theme = useTheme();
  const { insets } = header;
  const style = header.titleStyle ? textStyleCss(header.titleStyle) : theme.velmora.text.titleMedium;
  return (
    <div
      data-testid="dashboard.groupHeader"
      style={{
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <h2 style={{ margin: 0, ...style, ...clampLines(2) }}>{header.title}</h2>
    </div>
  );
}
