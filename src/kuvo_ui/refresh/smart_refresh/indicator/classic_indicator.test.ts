/*
 * Renders the classic header and footer to static markup and checks their text and `data-icon`.
 * The header gets its status from a simulated drag, while the footer is handed its status
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { LoadStatus } from '../refresh_enums.ts';
import { makeRefresher } from '../../../../../testing/refresh_harness.ts';
import { ClassicFooter, ClassicHeader } from './classic_indicator.tsx';

describe('classic indicators', () => {
  it.each([
    [40, 'Pull down Refresh', 'arrowDown'],
    [80, 'Release to refresh', 'refresh'],
  ])('the header pulled %s while dragging reads "%s" with the %s icon', (pulled, text, icon) => {
    const r = makeRefresher({ header: new ClassicHeader() });
    // A pull past the top is a negative offset, hence the sign.
    r.dragTo(-pulled);
    const header = r.state.header!;
    const html = renderToStaticMarkup(header.indicator.buildContent(header.mode, header.processor, header.env) as ReactElement);
    expect(html).toContain(`>${text}<`);
    expect(html).toContain(`data-icon="${icon}"`);
  });

  // `loading` expects no icon because its glyph is the spinner, which is drawn without a
  // `data-icon` attribute.
  it.each([
    [LoadStatus.noMore, 'No more data', null],
    [LoadStatus.failed, 'Load Failed', 'error'],
    [LoadStatus.loading, 'Loading…', null],
  ])('the footer in %s reads "%s"', (status, text, icon) => {
    const r = makeRefresher({ footer: new ClassicFooter() });
    const footer = r.state.footer!;
    // Content depends on the status passed in, so the refresher needn't be brought into that
    // status first.
    const html = renderToStaticMarkup(new ClassicFooter().buildContent(status, footer.processor, footer.env) as ReactElement);
    expect(html).toContain(`>${text}<`);
    if (icon) expect(html).toContain(`data-icon="${icon}"`);
    else expect(html).not.toContain('data-icon');
  });
});
