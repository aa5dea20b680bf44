/*
 * Renders the panel under the app's theme and checks what assistive technology gets from it, and
 * how the optional message and retry change it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import { ErrorPanel, type ErrorPanelProps } from './ErrorPanel';

/**
 * The panel reads its text styles from the theme, so a full configuration is built. The path
 * resolves against the working directory, which must be the project's root.
 */
const config = buildAppConfig(validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!);

function show(props: ErrorPanelProps) {
  render(
    <ThemeScope theme={config.theme}>
      <ErrorPanel {...props} />
    </ThemeScope>,
  );
  // Looking the dialog up by name already asserts that the title labels it, in every test that
  // calls this.
  return screen.getByRole('alertdialog', { name: props.title });
}

describe('ErrorPanel', () => {
  it('names itself by its title, is described by its message, and runs the retry on "Try again"', async () => {
    const retry = vi.fn();
    const panel = show({ title: 'Network error', message: 'First line\nSecond line', onRetry: retry });
    expect(panel).toHaveAccessibleDescription('First line\nSecond line');
    // The line break shows as one.
    expect(screen.getByText(/^First line/)).toHaveStyle({ whiteSpace: 'pre-line' });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ErrorPanelProps, number]>([
    ['without a retry, offers no action', { title: 'Critical error', message: 'Gone' }, 0],
    ['without a message, has no description', { title: 'Critical error', onRetry: () => {} }, 1],
  ])('%s', (_name, props, buttons) => {
    const panel = show(props);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    // Without a message no paragraph is drawn, so the attribute would point to an id that does not
    // exist.
    if (!props.message) expect(panel).not.toHaveAttribute('aria-describedby');
  });
});
