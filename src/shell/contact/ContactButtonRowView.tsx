/*
 * Turns configured contact buttons into a wrapping row or column of round icon buttons. Each press
 * builds an address from the button's kind and value and hands it to the platform's URL launcher,
 * with failures going to the services' error report. Size, colour and padding come from each
 * button's own configuration.
 */
import IconButton from '@mui/material/IconButton';
import type { ContactButton, ContactButtonRow } from '#/config/types';
import { cssColor } from '#/common/theme/build-theme';
import { AppIcon } from '#/common/icons';
import { useServices } from '#/app/context';
import { openExternal } from '#/shell/open-external';

/** The address a contact button hands to the launcher. */
export function contactAddress(button: ContactButton): string {
  // There is no default case, so under strict checks a new kind without an address here fails to
  // compile.
  switch (button.kind) {
    case 'website':
      return button.value;
    case 'email':
      return `mailto:${button.value}`;
    case 'phone':
      // The value is appended as it stands: '+1 555 0100' gives 'tel:+1 555 0100', spaces
      // included.
      return `tel:${button.value}`;
  }
}

/**
 * The button shows only an icon, so this label is the name a screen reader speaks.
 */
const LABELS: Record<ContactButton['kind'], string> = { website: 'Website', email: 'E-mail', phone: 'Phone' };

export function ContactButtonView({ button }: { button: ContactButton }) {
  const services = useServices();
  const { insets, minSize } = button;
  return (
    <IconButton
      aria-label={LABELS[button.kind]}
      data-testid={`contact.${button.kind}`}
      onClick={() => {
        openExternal(services.platform.urlLauncher, contactAddress(button)).catch(services.reportError);
      }}
      sx={{
        color: cssColor(button.color),
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        minWidth: minSize.width,
        minHeight: minSize.height,
        borderRadius: '50%',
      }}
    >
      <AppIcon icon={button.icon} size={button.iconSize} />
    </IconButton>
  );
}

const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/**
 * A horizontal row applies the alignment along its length and centres buttons across it. A
 * vertical one uses it on both axes, so 'end' puts the buttons at the bottom right in a
 * left-to-right page.
 */
export function ContactButtonRowView({ row }: { row: ContactButtonRow }) {
  return (
    <div
      data-testid="contact.row"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: row.direction === 'horizontal' ? 'row' : 'column',
        justifyContent: ALIGN[row.alignment],
        alignItems: row.direction === 'horizontal' ? 'center' : ALIGN[row.alignment],
        gap: 0,
      }}
    >
      {row.buttons.map((b, i) => (
        <ContactButtonView key={i} button={b} />
      ))}
    </div>
  );
}
