/*
 * Renders the diary card and checks what ends up on screen for a given record, and tests the time
 * formatter directly. Most tests build a record with card(), draw it through renderCard() and
 * query the result by text or test id; those that need a search query or a visibility flag render
 * the component themselves. The settings store and the media store are shared module objects, so
 * font settings are reset before each test and spies are undone after it. The clock is pinned too,
 * since what the card shows as the date depends on the current day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mediaStore } from '../platform/mediaStore';
import { useSettingsStore } from '../stores';
import { LIGHT_THEME } from '../theme';
import { DiaryCard, formatTimeOfDay, type DiaryCardRecord } from './DiaryCard';

/**
 * Must stay the same day as the fake clock set in beforeEach, or the 今天 test would be comparing
 * against another date.
 */
const TODAY = '2024-03-13';

/**
 * A complete record of an earlier day, with overrides spread last so that a test names only the
 * fields it is about. createdAt is built from local date parts and then turned into UTC text, so
 * the card reads back 21:05 in whatever time zone the tests run.
 */
function card(overrides: Partial<DiaryCardRecord> = {}): DiaryCardRecord {
  return {
    id: 'd_1',
    date: '2024-03-01',
    title: '海边散步',
    mood: 'happy',
    wordCount: 356,
    createdAt: new Date(2024, 2, 1, 21, 5).toISOString(),
    ...overrides,
  };
}

function renderCard(diary: DiaryCardRecord, extra: { backgroundTheme?: string } = {}) {
  const onPress = jest.fn();
  render(<DiaryCard colors={LIGHT_THEME} diary={diary} onPress={onPress} {...extra} />);
  return { onPress };
}

/**
 * Merges a style array into one object in which later entries win, so checks see the final value
 * and not the layer it came from.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

beforeEach(() => {
  // Only the time source and the other timers are faked; setTimeout stays real, so work scheduled
  // through it still runs without the clock being moved by hand.
  jest.useFakeTimers({ now: new Date(2024, 2, 13, 10, 0), doNotFake: ['setTimeout'] });
  // The store outlives a single test: without this reset, the size 24 or the serif font set by one
  // test would carry over into the next.
  useSettingsStore.setState({ fontFamily: 'system', fontSize: 16 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DiaryCard', () => {
  test('shows the display date, the time of day, the title and the word count', () => {
    renderCard(card());
    expect(screen.getByText('2024年3月1日')).toBeTruthy();
    expect(screen.getByText('21:05')).toBeTruthy();
    expect(screen.getByText('海边散步')).toBeTruthy();
    expect(screen.getByText('356 字')).toBeTruthy();
    expect(screen.queryByText('今天')).toBeNull();
  });

  // The fallback title is the raw 2024-03-01, not the display form 2024年3月1日, so the two texts
  // differ and the exact match finds a single element.
  test('an empty title falls back to the date text itself', () => {
    renderCard(card({ title: '' }));
    expect(screen.getByText('2024-03-01')).toBeTruthy();
  });

  test('without createdAt there is no time line, the rest stays', () => {
    renderCard(card({ createdAt: '' }));
    // The pattern is anchored at both ends, so it matches only a text that is wholly a time such
    // as 21:05.
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    expect(screen.getByText('2024年3月1日')).toBeTruthy();
    expect(screen.getByText('356 字')).toBeTruthy();
  });

  test('an entry of today says 今天 once, as its date: no badge repeats it', () => {
    renderCard(card({ date: TODAY }));
    expect(screen.getAllByText('今天')).toHaveLength(1);
  });

  test('warm shows its picture at 20 in a 17 box; other moods show their emoji', () => {
    renderCard(card({ mood: 'warm' }));
    expect(flat(screen.getByTestId('mood-icon-warm'))).toMatchObject({ width: 17, height: 17 });
    expect(flat(screen.getByTestId('mood-icon-warm-picture'))).toMatchObject({
      width: 20,
      height: 20,
    });
    expect(screen.queryByText('🌿')).toBeNull();

    screen.rerender(
      <DiaryCard colors={LIGHT_THEME} diary={card({ mood: 'sad' })} onPress={jest.fn()} />,
    );
    expect(screen.getByText('😢')).toBeTruthy();
    expect(screen.queryByTestId('mood-icon-warm')).toBeNull();
  });

  test('a press reaches onPress', () => {
    const { onPress } = renderCard(card());
    fireEvent.press(screen.getByTestId('diary-card-d_1'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // No theme and 'none' both give the plain card colours; a named background gives translucent
  // white for fill and outline instead.
  test.each([
    [undefined, LIGHT_THEME.bgCard, LIGHT_THEME.border],
    ['none', LIGHT_THEME.bgCard, LIGHT_THEME.border],
    ['kafei', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.6)'],
  ])('background %s gives fill %s and outline %s', (backgroundTheme, fill, outline) => {
    renderCard(card(), { backgroundTheme });
    expect(flat(screen.getByTestId('diary-card-d_1'))).toMatchObject({
      backgroundColor: fill,
      borderColor: outline,
    });
  });

  // With 'system' no fontFamily reaches the style at all, hence undefined at first instead of a
  // name.
  test('the title follows later changes of the font settings', () => {
    renderCard(card());
    expect(flat(screen.getByText('海边散步')).fontFamily).toBeUndefined();

    // No new props: the card itself follows the settings.
    act(() => useSettingsStore.setState({ fontFamily: 'serif', fontSize: 22 }));
    expect(flat(screen.getByText('海边散步'))).toMatchObject({ fontFamily: 'serif', fontSize: 22 });
  });
});

describe('what a card shows of the text', () => {
  const text = (parts: string[]) => parts.join('');
  // The text of each marked hit in render order; an empty list means nothing was marked, because
  // the query variant does not throw.
  const hits = () => screen.queryAllByTestId('search-hit').map((n) => text([n.props.children]));

  test('two lines of plain text under the title, line breaks run together', () => {
    renderCard(card({ content: '早上去了海边。\n\n风很大，\n浪也很大。' }));
    const body = screen.getByTestId('card-text');
    expect(body.props.numberOfLines).toBe(2);
    expect(body).toHaveTextContent('早上去了海边。 风很大， 浪也很大。');
    expect(hits()).toEqual([]);
  });

  // Only a title equal to the opening sentence is dropped, together with its full stop. A match
  // further on leaves the text whole, and when nothing remains after the cut the text line
  // disappears.
  test.each([
    [
      'the title is the first sentence',
      '早上去了海边',
      '早上去了海边。风很大，浪也很大。',
      '风很大，浪也很大。',
    ],
    ['the title is a later sentence', '风很大', '早上去了海边。风很大。', '早上去了海边。风很大。'],
    ['the text is only the title', '海边', '海边。', null],
    ['no title', '', '海边。风很大。', '海边。风很大。'],
  ])('the excerpt does not repeat the title: %s', (_case, title, content, shown) => {
    renderCard(card({ title, content }));
    if (shown === null) expect(screen.queryByTestId('card-text')).toBeNull();
    else expect(screen.getByTestId('card-text')).toHaveTextContent(shown);
  });

  // The excerpt keeps seven eighths of the chosen size: 16 gives 14 and 24 gives 21.
  test('the excerpt grows with the chosen text size', () => {
    renderCard(card({ content: '早上去了海边。风很大。' }));
    expect(flat(screen.getByTestId('card-text')).fontSize).toBe(14);
    act(() => useSettingsStore.setState({ fontSize: 24 }));
    expect(flat(screen.getByTestId('card-text')).fontSize).toBe(21);
  });

  // Content made only of spaces and line breaks counts as empty.
  test('an entry without text shows no empty text line', () => {
    renderCard(card({ content: '  \n ' }));
    expect(screen.queryByTestId('card-text')).toBeNull();
  });

  test('in a search: the passage around the first hit, every hit marked, in text, title and tags', () => {
    const content = '一'.repeat(50) + '去了咖啡馆，咖啡很好。' + '二'.repeat(50);
    render(
      <DiaryCard
        colors={LIGHT_THEME}
        diary={card({ title: '咖啡时间', content, tags: ['咖啡馆', '海边'] })}
        onPress={jest.fn()}
        query="咖啡"
      />,
    );
    // The first hit sits at index 52 (50 filler characters, then 去了). The passage starts 12
    // characters earlier, at 40, and runs for 40: 10 filler, the 11 of the sentence, then 19
    // filler. An ellipsis marks each cut end.
    expect(screen.getByTestId('card-text')).toHaveTextContent(
      '…' + '一'.repeat(10) + '去了咖啡馆，咖啡很好。' + '二'.repeat(19) + '…',
    );
    // Title, the two in the passage, and the matching tag; the other tag is not listed.
    expect(hits()).toEqual(['咖啡', '咖啡', '咖啡', '咖啡']);
    expect(screen.queryByText(/海边/)).toBeNull();
  });

  // With no hit in the content there is no passage to centre on, so the excerpt starts at the
  // beginning, and the only mark is the one in the title.
  test('a search that matched only the title shows the text from its start', () => {
    render(
      <DiaryCard
        colors={LIGHT_THEME}
        diary={card({ title: '雨天', content: '今天在家看书。' })}
        onPress={jest.fn()}
        query="雨"
      />,
    );
    expect(screen.getByTestId('card-text')).toHaveTextContent('今天在家看书。');
    expect(hits()).toEqual(['雨']);
  });
});

describe('the first picture as a thumbnail', () => {
  const address = `quillory-media:${'a'.repeat(32)}.jpg`;
  // Two stored pictures in order; the later check on the address proves that the first one is
  // taken.
  const html = `<p>看海</p><img src="${address}"><img src="quillory-media:${'b'.repeat(32)}.png">`;

  test('is asked for only once the card is on screen, the first picture only', async () => {
    const spy = jest.spyOn(mediaStore, 'thumbnailUrl').mockResolvedValue('memory://thumb.jpg');
    render(
      <DiaryCard
        colors={LIGHT_THEME}
        diary={card({ htmlContent: html })}
        onPress={jest.fn()}
        visible={false}
      />,
    );
    // The empty frame already holds its place before the picture is requested.
    expect(screen.getByTestId('card-thumbnail')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();

    screen.rerender(
      <DiaryCard
        colors={LIGHT_THEME}
        diary={card({ htmlContent: html })}
        onPress={jest.fn()}
        visible
      />,
    );
    // Lets the resolved promise run and its state update land before the image is looked up.
    await act(async () => {});
    const image = screen.getByTestId('card-thumbnail-image');
    expect(image.props.source).toEqual({ uri: 'memory://thumb.jpg' });
    // 112 is the shown side of 56 doubled.
    expect(spy).toHaveBeenCalledWith(address, 112);

    // Scrolled away again: the picture stays, nothing is asked twice.
    screen.rerender(
      <DiaryCard
        colors={LIGHT_THEME}
        diary={card({ htmlContent: html })}
        onPress={jest.fn()}
        visible={false}
      />,
    );
    expect(screen.getByTestId('card-thumbnail-image')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // An image with an ordinary web address is treated like no picture: no frame is drawn and the
  // media store is not asked.
  test.each([
    ['no picture', '<p>只有文字</p>'],
    ['a picture from elsewhere', '<img src="https://example.com/a.jpg">'],
  ])('%s: no thumbnail', (_name, htmlContent) => {
    const spy = jest.spyOn(mediaStore, 'thumbnailUrl');
    renderCard(card({ htmlContent }));
    expect(screen.queryByTestId('card-thumbnail')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  // The frame goes only after the store has answered null, so this also shows that a card given no
  // visible prop does ask for its picture.
  test('a picture that cannot be read leaves no empty frame', async () => {
    jest.spyOn(mediaStore, 'thumbnailUrl').mockResolvedValue(null);
    renderCard(card({ htmlContent: html }));
    await act(async () => {});
    expect(screen.queryByTestId('card-thumbnail')).toBeNull();
  });
});

// Hours and minutes are local and padded to two digits, with midnight as 00:00. An empty, absent
// or unparsable stamp gives null, which lets the card leave the time out.
describe('formatTimeOfDay', () => {
  test.each([
    [new Date(2024, 2, 1, 9, 3).toISOString(), '09:03'],
    [new Date(2024, 2, 1, 0, 0).toISOString(), '00:00'],
    [new Date(2024, 2, 1, 23, 59).toISOString(), '23:59'],
    ['', null],
    [undefined, null],
    ['not a time', null],
  ])('%s -> %s', (stamp, expected) => {
    expect(formatTimeOfDay(stamp)).toBe(expected);
  });
});
