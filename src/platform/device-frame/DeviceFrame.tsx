/*
 * Draws a simulated phone or tablet around an iframe that runs the app, with a side panel of
 * switches. The window's address holds the choices: a switch calls `change`, which rewrites the
 * address and the `href` state, and the render derives device, screen size and scale from that
 * state. Switches the app reads at start also bump `run`, which replaces the iframe. Network
 * reports take another path: they are sent straight into the running app and leave the address
 * alone. The small field components below translate between a missing parameter (null) and what
 * their inputs can show.
 */
import { styled } from '@mui/material/styles';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { NetworkType } from '../network/types';
import {
  DEVICE_PARAM,
  DEVICES,
  fitScale,
  framedAppUrl,
  ORIENTATION_PARAM,
  readFrameState,
  screenSize,
  withParams,
  type Device,
} from './frame-state';

// A plain element styled through sx, as common/Box.tsx has it; the platform layer sits below common/.
const Box = styled('div')({});

/** The choices of the switches that pick one answer; the empty value is the app's default. */
const WALLPAPER_ANSWERS: readonly [string, string][] = [
  ['', 'Sets the wallpaper'],
  ['0', 'Fails (answers 0)'],
  ['none', 'Sets it, answers no id'],
];
/**
 * Each first item is the value written to `failGallery`; SelectParam turns the empty one into
 * null, which removes the parameter.
 */
const GALLERY_LOADS: readonly [string, string][] = [
  ['', 'Load'],
  ['network', 'Fail: no network'],
  ['error', 'Fail: another error'],
];
/**
 * Unlike the two lists above, these values are not put in the address: a click passes the type to
 * the app that is running now.
 */
const NETWORK_REPORTS: readonly [NetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['mobile', 'Mobile data'],
  ['none', 'No network'],
];

/** Room kept around the device in the stage. */
const STAGE_MARGIN = 24;
/**
 * Used twice, and both uses must agree: it is taken off the stage's height before the scale is
 * worked out, and it is the caption's own height and line height.
 */
const CAPTION_HEIGHT = 32;

/**
 * The border's thickness and outer corner radius, in unscaled CSS pixels. The iframe's corners use
 * `radius - bezel` (12 for the tablet, 42 for the iPhone, 26 for the other phones), so a radius
 * has to stay larger than its bezel.
 */
function bezelOf(device: Device): { bezel: number; radius: number } {
  if (device.tablet) return { bezel: 18, radius: 30 };
  return device.id === 'iphone' ? { bezel: 12, radius: 54 } : { bezel: 10, radius: 36 };
}

/**
 * What the frame needs from the page that hosts it.
 */
export interface DeviceFrameProps {
  /**
   * The outer window, whose address and history entry carry the choices; the app runs in the
   * iframe's own window.
   */
  readonly win: Window;
  /**
   * Shown in the panel and used in the iframe's title.
   */
  readonly appName: string;
  /** Only an app with a shop has product pages to open. */
  readonly hasShop: boolean;
}

/**
 * The device preview on a desktop: the app in a frame of a phone's size (an iframe, so the app
 * sees that viewport as its own), with the simulated device and the preview's switches beside it.
 */
export function DeviceFrame({ win, appName, hasShop }: DeviceFrameProps) {
  // React's copy of the address. `change` sets both together, because replaceState alone would not
  // cause a render.
  const [href, setHref] = useState(win.location.href);
  // The framed app reloads only when a switch it reads at start changes; a new iframe each time,
  // so the old run's history entries go with it.
  const [run, setRun] = useState(() => ({ key: 0, src: framedAppUrl(win.location.href) }));
  // Follows the current iframe when `run.key` replaces it, so reports reach the app that is
  // running now.
  const frame = useRef<HTMLIFrameElement>(null);
  // The area to the right of the panel; its size decides the device's scale.
  const stage = useRef<HTMLDivElement>(null);
  // The stage's inner size in CSS pixels, zero until the layout effect has measured it.
  const [space, setSpace] = useState({ width: 0, height: 0 });

  // Measured before the first paint, so the device never shows at the wrong scale.
  useLayoutEffect(() => {
    // The stage is rendered without a condition, so the element found here stays the same for the
    // component's life and one observer is enough.
    const element = stage.current;
    if (!element) return;
    // The client size is a layout size, which transforms do not alter, so scaling the device does
    // not feed back into the measurement.
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    // Setting state inside a layout effect renders again before the browser paints, which is why
    // this first measurement is taken directly.
    measure();
    // Later changes, such as a resized window, come through the observer and give a new scale.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no state is set for a frame that is gone.
    return () => observer.disconnect();
  }, []);

  // The raw parameters, for the switches whose values readFrameState does not return, such as
  // `adFill` or `product`.
  const query = new URL(href).searchParams;
  // Checked values: an unknown device or platform in the address has already been replaced by a
  // default here.
  const state = readFrameState(new URL(href).search);
  // Width and height are swapped in landscape. The iframe gets this size unscaled, so the app lays
  // itself out for the real viewport.
  const size = screenSize(state);
  const { bezel, radius } = bezelOf(state.device);
  // The bezel counts on both sides: a Large Android held upright is 412 + 20 by 915 + 20, so 432 ×
  // 935.
  const outer = { width: size.width + 2 * bezel, height: size.height + 2 * bezel };
  // For a stage of 1152 × 900 the room is 1104 × 820 (900 - 48 - 32). Around a 432 × 935 device
  // the height decides: 820 / 935 is about 0.877, and the caption says 88 %.
  const scale = fitScale(
    { width: space.width - 2 * STAGE_MARGIN, height: space.height - 2 * STAGE_MARGIN - CAPTION_HEIGHT },
    outer,
  );

  // The path by which the switches alter the address; null removes a parameter. Pass `reload` as
  // true for parameters the app reads at start. Device and orientation pass false, since
  // framedAppUrl strips them: the iframe stays and the app just sees its viewport change size.
  const change = (changes: Record<string, string | null>, reload: boolean) => {
    const next = withParams(href, changes);
    // Replacing the entry keeps the Back button from stepping through old switch positions, and
    // does not load the page. The entry's existing state object is passed on so that it is not
    // lost.
    win.history.replaceState(win.history.state, '', next);
    setHref(next);
    // Built from `next`, because `href` still holds the old address in this render. The raised key
    // makes React discard the iframe and mount a new one, even if the address comes out the same.
    if (reload) setRun((r) => ({ key: r.key + 1, src: framedAppUrl(next) }));
  };
  // Reaches into the iframe's window, which works because framedAppUrl keeps the outer page's
  // origin. The optional steps make a click do nothing while the app has not set up its hook. A
  // report is not stored, so a reloaded app does not get it again.
  const report = (type: NetworkType) => frame.current?.contentWindow?.__velmoraPreview?.network?.report(type);

  return (
    <Box
      data-testid="deviceFrame"
      sx={{ display: 'flex', height: '100%', background: '#131417', color: '#e8eaed', fontFamily: '"Roboto", sans-serif' }}
    >
      <Box
        as="aside"
        aria-label="Device preview"
        sx={{
          width: '288px',
          flex: '0 0 288px',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '20px 20px 24px',
          background: '#1c1e22',
          borderRight: '1px solid #2c2f34',
        }}
      >
        <Box sx={{ fontSize: '18px', fontWeight: 500 }}>Device preview</Box>
        <Box
          sx={{
            fontSize: '13px',
            color: '#9aa0a6',
            marginTop: '2px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {appName}
        </Box>

        <Section title="Device">
          <TextField
            select
            size="small"
            fullWidth
            label="Device"
            value={state.device.id}
            onChange={(e) => change({ [DEVICE_PARAM]: e.target.value }, false)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {DEVICES.map((d) => (
              <option key={d.id} value={d.id}>
                {`${d.label} (${d.width} × ${d.height})`}
              </option>
            ))}
          </TextField>
          <Choice
            label="Orientation"
            value={state.landscape ? 'landscape' : 'portrait'}
            options={[
              ['portrait', 'Portrait'],
              ['landscape', 'Landscape'],
            ]}
            onChange={(v) => change({ [ORIENTATION_PARAM]: v === 'landscape' ? 'landscape' : null }, false)}
          />
          <Choice
            label="Platform"
            value={state.platform}
            options={[
              ['android', 'Android'],
              ['ios', 'iOS'],
              ['web', 'Web'],
            ]}
            onChange={(v) => change({ platform: v === 'android' ? null : v }, true)}
          />
          {state.platform === 'android' && (
            <NumberParam
              label="Android API level"
              value={query.get('apiLevel')}
              placeholder="34"
              onCommit={(v) => change({ apiLevel: v }, true)}
            />
          )}
        </Section>

        <Section title="Ads">
          <FormControlLabel
            control={
              <Switch
                checked={query.get('adFill')?.trim() !== '0'}
                onChange={(e) => change({ adFill: e.target.checked ? null : '0' }, true)}
              />
            }
            label="Test ads fill"
          />
          <NumberParam
            label="Ad load time (ms)"
            value={query.get('adLoadMs')}
            placeholder="0"
            onCommit={(v) => change({ adLoadMs: v }, true)}
          />
          <NumberParam
            label="Ads SDK start (ms)"
            value={query.get('adInitMs')}
            placeholder="0"
            onCommit={(v) => change({ adInitMs: v }, true)}
          />
        </Section>

        <Section title="Services">
          <SelectParam
            label="Wallpaper service"
            value={query.get('wallpaperAnswer')}
            options={WALLPAPER_ANSWERS}
            onChange={(v) => change({ wallpaperAnswer: v }, true)}
          />
          <FormControlLabel
            control={
              <Switch
                checked={query.get('wallpaperAllowed')?.trim() !== '0'}
                onChange={(e) => change({ wallpaperAllowed: e.target.checked ? null : '0' }, true)}
              />
            }
            label="Wallpaper allowed"
          />
          <SelectParam
            label="Gallery loads"
            value={query.get('failGallery')}
            options={GALLERY_LOADS}
            onChange={(v) => change({ failGallery: v }, true)}
          />
        </Section>

        <Section title="Network report">
          <Box role="group" aria-label="Report a network" sx={{ display: 'flex', gap: '6px' }}>
            {NETWORK_REPORTS.map(([type, label]) => (
              <Button
                key={type}
                size="small"
                variant="outlined"
                onClick={() => report(type)}
                sx={{ flex: '1 1 0', minWidth: 0, px: 0.5, whiteSpace: 'nowrap' }}
              >
                {label}
              </Button>
            ))}
          </Box>
        </Section>

        {hasShop && (
          <Section title="Product page">
            <TextParam
              label="Product id"
              value={query.get('product')}
              placeholder="gid://shopify/Product/…"
              onCommit={(v) => change({ product: v }, true)}
            />
          </Section>
        )}

        <Box sx={{ display: 'flex', gap: '8px', marginTop: '24px', flexWrap: 'wrap' }}>
          <Button variant="contained" size="small" onClick={() => setRun((r) => ({ key: r.key + 1, src: framedAppUrl(href) }))}>
            Reload app
          </Button>
          <Button size="small" href={framedAppUrl(href)}>
            Open without frame
          </Button>
        </Box>
      </Box>

      <Box
        as="main"
        ref={stage}
        sx={{
          flex: 1,
          minWidth: 0,
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The layout box has the scaled size; the device inside keeps its real one. */}
        <div style={{ width: outer.width * scale, height: outer.height * scale, flex: '0 0 auto' }}>
          <div
            data-testid="deviceFrame.device"
            data-device={state.device.id}
            data-orientation={state.landscape ? 'landscape' : 'portrait'}
            style={{
              width: outer.width,
              height: outer.height,
              boxSizing: 'border-box',
              padding: bezel,
              borderRadius: radius,
              background: '#050506',
              boxShadow: '0 0 0 2px #3a3d42, 0 24px 64px rgba(0,0,0,0.55)',
              transform: `scale(${scale})`,
              transformOrigin: 'top left',
            }}
          >
            <iframe
              key={run.key}
              ref={frame}
              data-testid="deviceFrame.app"
              title={`${appName} on ${state.device.label}`}
              src={run.src}
              style={{
                display: 'block',
                width: size.width,
                height: size.height,
                border: 0,
                borderRadius: radius - bezel,
                background: '#000',
              }}
            />
          </div>
        </div>
        <Box
          data-testid="deviceFrame.caption"
          sx={{
            height: `${CAPTION_HEIGHT}px`,
            lineHeight: `${CAPTION_HEIGHT}px`,
            fontSize: '13px',
            color: '#9aa0a6',
            marginTop: '8px',
          }}
        >
          {`${state.device.label} · ${size.width} × ${size.height}${scale < 1 ? ` · shown at ${Math.round(scale * 100)} %` : ''}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A titled group in the panel. The title is also the section's accessible name, since the visible
 * text is a plain box that is not tied to it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box as="section" aria-label={title} sx={{ marginTop: '22px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ fontSize: '11px', fontWeight: 500, letterSpacing: '1px', textTransform: 'uppercase', color: '#9aa0a6' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * A row of buttons of which one is selected. The caller gets the raw option value and decides
 * which one counts as the default, as Orientation does by turning 'portrait' into null.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Names the group for assistive technology; it is not drawn.
   */
  label: string;
  value: string;
  options: readonly [string, string][];
  onChange: (value: string) => void;
}) {
  return (
    <ToggleButtonGroup
      aria-label={label}
      size="small"
      exclusive
      fullWidth
      value={value}
      onChange={(_, next: string | null) => {
        // An exclusive group reports null when the selected button is clicked again. Ignoring that
        // keeps one option selected and avoids a needless reload of the app.
        if (next !== null && next !== value) onChange(next);
      }}
    >
      {options.map(([v, text]) => (
        <ToggleButton key={v} value={v} sx={{ textTransform: 'none' }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * A native select for one query parameter. An option element cannot hold null, so a missing
 * parameter is shown as the empty option, and picking that option reports null, which removes the
 * parameter.
 */
function SelectParam({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * As read from the query: null when the parameter is missing. A value that matches none of the
   * options is passed to the select as it is.
   */
  value: string | null;
  options: readonly [string, string][];
  onChange: (value: string | null) => void;
}) {
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value || null)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Shared by the text and number fields; `value` is what the address holds now, not what is being
 * typed.
 */
interface TextParamProps {
  readonly label: string;
  /**
   * Null when the address lacks the parameter; the field is then empty and shows the placeholder.
   */
  readonly value: string | null;
  readonly placeholder: string;
  /** The new value, or null for none; called on Enter or when the field is left. */
  readonly onCommit: (value: string | null) => void;
  /**
   * Drops everything but digits while typing, so '3a4' becomes '34' and a minus sign or a decimal
   * point cannot be entered.
   */
  readonly numeric?: boolean;
}

/** A field whose value is applied when it is done, not on every keystroke (each apply reloads the app). */
function TextParam(props: TextParamProps) {
  // A new applied value starts a new draft.
  return <DraftField key={props.value ?? ''} {...props} />;
}

/**
 * Holds the typed text apart from the applied value until it is committed. It relies on
 * TextParam's key: a changed value mounts a new field.
 */
function DraftField({ label, value, placeholder, onCommit, numeric = false }: TextParamProps) {
  // The initial value is read at mount only; without the key, a value changed from outside would
  // not show up here.
  const [draft, setDraft] = useState(value ?? '');
  // Runs on Enter and on blur, so it has to tolerate being called with nothing new.
  const commit = () => {
    // Spaces around the text are dropped, and a blank field becomes null, which removes the
    // parameter.
    const next = draft.trim() || null;
    // Without this comparison, merely tabbing through the field would reload the app. With '34'
    // applied, a draft of '34' does nothing, while '33' is committed.
    if (next !== (value ?? null)) onCommit(next);
  };
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder={placeholder}
      value={draft}
      onChange={(e) => setDraft(numeric ? e.target.value.replace(/\D/g, '') : e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter applies the value while the field still has focus.
        if (e.key === 'Enter') commit();
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: numeric ? { inputMode: 'numeric' } : {} }}
    />
  );
}

/**
 * A TextParam limited to digits. `numeric` comes after the spread and is left out of the props
 * type, so a caller cannot switch it off.
 */
function NumberParam(props: Omit<TextParamProps, 'numeric'>) {
  return <TextParam {...props} numeric />;
}
