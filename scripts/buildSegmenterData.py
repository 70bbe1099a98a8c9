#!/usr/bin/python3
"""Writes the word segmenter's data files from Debian's python3-jieba (0.42.1).

Run with the system Python, which can import jieba:

    /usr/bin/python3 scripts/buildSegmenterData.py

Outputs, in src/services/segmenter/data/:

dict.txt  the prefix dictionary. Line 1 is a format tag and the number of distinct word
          prefixes (the size of the trie), line 2 the part-of-speech tags,
          line 3 the word weights: log(freq) - log(total) as Python computes them, as exact
          float reprs, so the app never needs a log() of its own whose last bit could differ
          between JavaScript engines. The last weight is the one of a character missing from
          the dictionary (jieba counts it with frequency 1). Then one line per word, sorted by
          code unit: a hex digit (characters shared with the previous word), the rest of the
          word, a space, the tag as one character (chr(0x21 + tag index)) and the weight index
          in base 36.
hmm.txt   the part-of-speech HMM. Line 1 a format tag and the number of character lines,
          line 2 the 256 states in tuple order
          ("B:n"), line 3 the start log-probabilities, line 4 the table of distinct transition
          and emission log-probabilities, line 5 the transitions of every state (one token per
          state, each "ssvvv": target state in 2 base-36 digits, value index in 3), then one
          line per character: the character, its possible states (2 digits each), "|", and its
          emissions ("ssvvv" each).

The app does not read these texts: scripts/buildSegmenterBinary.ts turns them into
segmenter.bin (the same tables, laid out as typed arrays), which is what ships. Run it after
this script.

Words holding a character that can never reach the dictionary lookup (anything outside the
Han range and ASCII letters, digits and +#&._) are left out; their frequencies still count in
the total, exactly as in jieba.
"""

import math
import os
import re
import shutil
import sys

import jieba
import jieba.posseg
from jieba.posseg.char_state_tab import P as CHAR_STATES
from jieba.posseg.prob_emit import P as EMIT
from jieba.posseg.prob_start import P as START
from jieba.posseg.prob_trans import P as TRANS

assert jieba.__version__ == '0.42.1', jieba.__version__

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, 'src', 'services', 'segmenter', 'data')
LICENSE_SRC = '/usr/share/doc/python3-jieba/copyright'

DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz'
IN_BLOCK = re.compile('^[\u4E00-\u9FD5a-zA-Z0-9+#&\\._]+$')


def base36(n, width=0):
    out = ''
    while True:
        n, r = divmod(n, 36)
        out = DIGITS[r] + out
        if n == 0:
            break
    if width:
        assert len(out) <= width, (n, width)
        out = out.rjust(width, '0')
    return out


def build_dict():
    freq, total = jieba.Tokenizer.gen_pfdict(jieba.dt.get_dict_file())
    tags = jieba.posseg.dt.word_tag_tab
    words = sorted(w for w, f in freq.items() if f > 0)
    assert set(words) == set(tags), 'every word with a frequency has a tag and back'
    words = [w for w in words if IN_BLOCK.match(w)]
    assert all(ord(c) < 0x10000 for w in words for c in w)

    logtotal = math.log(total)
    # Same expression as Tokenizer.calc: log(FREQ.get(word) or 1) - logtotal.
    weight_of = {f: math.log(f) - logtotal for f in set(freq[w] for w in words)}
    by_use = {}
    for w in words:
        by_use[freq[w]] = by_use.get(freq[w], 0) + 1
    freqs = sorted(by_use, key=lambda f: (-by_use[f], f))
    weights = [repr(weight_of[f]) for f in freqs] + [repr(math.log(1) - logtotal)]
    weight_index = {f: i for i, f in enumerate(freqs)}

    tag_use = {}
    for w in words:
        tag_use[tags[w]] = tag_use.get(tags[w], 0) + 1
    tag_list = sorted(tag_use, key=lambda t: (-tag_use[t], t))
    assert len(tag_list) < 94
    tag_index = {t: i for i, t in enumerate(tag_list)}

    lines = ['', ' '.join(tag_list), ' '.join(weights)]
    prev = ''
    nodes = 0
    for w in words:
        shared = 0
        limit = min(len(prev), len(w))
        while shared < limit and prev[shared] == w[shared]:
            shared += 1
        assert shared < 16 and shared < len(w)
        nodes += len(w) - shared
        lines.append('%x%s %s%s' % (shared, w[shared:], chr(0x21 + tag_index[tags[w]]),
                                    base36(weight_index[freq[w]])))
        prev = w
    lines[0] = 'segdict 1 %d' % nodes
    with open(os.path.join(OUT, 'dict.txt'), 'w', encoding='utf-8', newline='\n') as f:
        f.write('\n'.join(lines) + '\n')
    return len(words), total


def build_hmm():
    states = sorted(TRANS)
    assert states == sorted(START) and len(states) <= 256
    index = {s: i for i, s in enumerate(states)}
    values = sorted(set(v for d in TRANS.values() for v in d.values()) |
                    set(v for d in EMIT.values() for v in d.values()))
    value_index = {v: i for i, v in enumerate(values)}

    lines = ['',
             ' '.join('%s:%s' % s for s in states),
             ' '.join(repr(START[s]) for s in states),
             ' '.join(repr(v) for v in values)]
    lines.append(' '.join(
        ''.join(base36(index[t], 2) + base36(value_index[v], 3)
                for t, v in sorted(TRANS[s].items(), key=lambda kv: index[kv[0]]))
        for s in states))

    emit_by_char = {}
    for s, table in EMIT.items():
        for ch, v in table.items():
            emit_by_char.setdefault(ch, []).append((index[s], value_index[v]))
    chars = sorted(set(CHAR_STATES) | set(emit_by_char))
    for ch in chars:
        assert len(ch) == 1 and '\u4e00' <= ch <= '\u9fd5', repr(ch)
        possible = sorted(index[s] for s in CHAR_STATES.get(ch, ()))
        emits = sorted(emit_by_char.get(ch, []))
        lines.append(ch + ''.join(base36(s, 2) for s in possible) + '|' +
                     ''.join(base36(s, 2) + base36(v, 3) for s, v in emits))
    lines[0] = 'seghmm 1 %d' % len(chars)
    with open(os.path.join(OUT, 'hmm.txt'), 'w', encoding='utf-8', newline='\n') as f:
        f.write('\n'.join(lines) + '\n')
    return len(states), len(chars)


def main():
    os.makedirs(OUT, exist_ok=True)
    words, total = build_dict()
    states, chars = build_hmm()
    shutil.copyfile(LICENSE_SRC, os.path.join(OUT, 'LICENSE-jieba.txt'))
    print('dict.txt: %d words (total frequency %d); hmm.txt: %d states, %d characters'
          % (words, total, states, chars), file=sys.stderr)


if __name__ == '__main__':
    main()
