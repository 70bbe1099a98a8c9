/*
 * Checks what useDiarySearch does while an input method composes, by rerendering it with the query
 * and composing flag a text field would send. The mood stays null and the screen focused, so only
 * those two props change. Awaiting each rerender inside act lets the mocked answer reach the state
 * before it is checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeDiary } from './fakeDiaryStore';
import { useDiarySearch } from './useDiarySearch';

const HIT = makeDiary('d_hit', '2024-03-01', { content: '你好' });

type Props = { query: string; composing: boolean };

/**
 * The same mock must go in at every render: `search` is an effect dependency, so a function made
 * inside the callback would start another search after each answer.
 */
function setup(search: jest.Mock) {
  return renderHook(
    ({ query, composing }: Props) => useDiarySearch(search, query, null, true, composing),
    { initialProps: { query: '', composing: false } },
  );
}

describe('useDiarySearch while an input method composes', () => {
  test('pinyin letters in the field are not searched, and no "nothing found" is claimed', async () => {
    const search = jest.fn(async (query: string) => (query === '你好' ? [HIT] : []));
    const { result, rerender } = setup(search);

    // Composing starts; the field fills with the letters of the pinyin.
    await act(async () => rerender({ query: 'n', composing: true }));
    await act(async () => rerender({ query: 'ni', composing: true }));
    await act(async () => rerender({ query: 'ni hao', composing: true }));
    expect(search).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ active: true, settled: false, results: [] });

    // The chosen characters replace the letters when composing ends: one search, for them.
    await act(async () => rerender({ query: '你好', composing: true }));
    // The characters arrive while composing is still true, so the effect returns early; only the
    // flag turning false starts the search.
    await act(async () => rerender({ query: '你好', composing: false }));
    expect(search.mock.calls).toEqual([['你好', {}]]);
    expect(result.current).toMatchObject({ settled: true, results: [HIT], answeredQuery: '你好' });
  });

  test('the last answer stays on screen while the next word is composed', async () => {
    const search = jest.fn(async () => [HIT]);
    const { result, rerender } = setup(search);
    await act(async () => rerender({ query: '你好', composing: false }));
    // The stored answer still belongs to the earlier query, which keeps its hits on screen but
    // leaves `settled` false.
    await act(async () => rerender({ query: '你好sh', composing: true }));
    expect(result.current).toMatchObject({ results: [HIT], settled: false, answeredQuery: '你好' });
    expect(search).toHaveBeenCalledTimes(1);
  });
});
