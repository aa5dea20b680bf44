import { Box } from '#/common/Box';
import { AppIcon, materialIcon } from '#/common/icons';

const NO_PICTURE = materialIcon(0xf11f);

/** What a product shows where it has no picture, or one that cannot be loaded. */
export function NoPicture({ testId }: { testId?: string }) {
  return (
    <Box as="span" role="img" aria-label="No picture" data-testid={testId} sx={{ display: 'inline-flex' }}>
      <AppIcon icon={NO_PICTURE} size={56} />
    </Box>
  );
}
