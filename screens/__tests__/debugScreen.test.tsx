/*
 * Mounts the debug screen through renderRoute and reads sizes, addresses and texts from the
 * rendered tree; only the thumbnail address is checked by a plain function call. Expected sizes
 * are multiples of a unit derived from the faked window width, so that width has to be set before
 * mounting. The last case drives the rich-text field by emitting on LexicalEditorEvent instead of
 * opening an editor.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screenMetrics } from '../../platform/screenMetrics/fake';
import { DebugScreen, debugImageAddress } from '../DebugScreen';
import { LexicalEditorEvent } from '../lexical/lexicalState';
import { renderRoute } from '../testing/renderRoute';

const SAMPLE = 'https://cdn.vodez.example/sample/photo.jpg';

describe('DebugScreen', () => {
  // The thumbnail parameters follow "?" on a bare address and "&" on one that already has a query,
  // so an existing v=2 survives.
  it.each([
    [SAMPLE, `${SAMPLE}?imageView2/1/w/640/h/480/format/webp`],
    [`${SAMPLE}?v=2`, `${SAMPLE}?v=2&imageView2/1/w/640/h/480/format/webp`],
  ])('asks for %s as a 640 by 480 WebP thumbnail', (base, expected) => {
    expect(debugImageAddress(base)).toBe(expected);
  });

  it.each([320, 640])(
    'draws 101 copies of one picture, sized in design units of a %i wide window',
    async (width) => {
      screenMetrics.window = { width, height: 800 };
      // The design is 320 units wide: a 640 wide window gives a unit of 2, so the picture is
      // expected at 640 by 480 with a top margin of 20.
      const unit = width / 320;
      await renderRoute('debug', DebugScreen);
      const images = screen.getAllByTestId('debug-image');
      expect(images).toHaveLength(101);
      // Collapsing the 101 addresses into a set makes a single differing picture show up as a
      // second entry.
      expect(new Set(images.map((image) => image.props.source.uri))).toEqual(
        new Set([`${SAMPLE}?imageView2/1/w/640/h/480/format/webp`]),
      );
      expect(StyleSheet.flatten(images[100]!.props.style)).toMatchObject({
        width: 320 * unit,
        height: 240 * unit,
        marginTop: 10 * unit,
      });
      expect(StyleSheet.flatten(screen.getByTestId('debug-button').props.style)).toMatchObject({
        width: 200 * unit,
        height: 30 * unit,
      });
      expect(StyleSheet.flatten(screen.getByText('这是一个文本组件').props.style).fontSize).toBe(
        12 * unit,
      );
    },
  );

  it('changes nothing when its button is tapped', async () => {
    const app = await renderRoute('debug', DebugScreen);
    const before = screen.toJSON();
    fireEvent.press(screen.getByText('测试按钮'));
    expect(screen.toJSON()).toEqual(before);
    expect(app.currentRoute()).toBe('debug');
  });

  it('keeps the rich-text field in sight, outside the scrolled column, with the new count after an edit', async () => {
    await renderRoute('debug', DebugScreen);
    const scroll = screen.getByTestId('debug-scroll');
    expect(within(scroll).queryByText(/富文本/)).toBeNull();
    const field = within(screen.getByTestId('debug-rich-text'));
    expect(field.getByText('富文本(0段)')).toBeTruthy();
    // The record id is made when the field mounts, so it is recovered from the testID by cutting
    // off the prefix.
    const id = String(field.getByTestId(/^lexical-field:/).props.testID).slice(
      'lexical-field:'.length,
    );
    const value = JSON.stringify({
      root: { children: [1, 2, 3].map(() => ({ type: 'paragraph', children: [] })) },
    });
    // The event updates a mounted component, so act renders the new count before it is queried.
    act(() => {
      LexicalEditorEvent.emit('valueChange', { id, value });
    });
    expect(field.getByText('富文本(3段)')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
