// A user who writes about the past in their own word, 那会儿, which the lexicon does not
// know: twenty of their entries are corrected to nostalgic, fifty others are scored unseen.
import { applyCorrection } from '../MoodLearning';
import { analyzeMood } from '../MoodService';
import type { LearnedWeights } from '../moodAnalysis';
import type { Mood } from '../types';
import rows from './moodSentences.json';

// prettier-ignore
const WHO = ['我', '我们', '大家', '爸爸', '妹妹', '班里的同学', '隔壁的阿强', '我们几个', '全村的孩子', '邻居家的姐姐'];
// prettier-ignore
const WHAT = [
  '天天在河边摸鱼', '放学就去巷口买冰棍', '骑着二八自行车满街跑', '挤在一台黑白电视前看动画',
  '用粮票换过一次糖', '在院子里种过一棵枣树', '每周六去镇上赶集', '抄过一整本歌词本',
  '把零花钱攒在铁盒里', '坐绿皮火车去县城', '在墙上画粉笔画', '夏天睡在房顶上数星星',
  '排队打一壶散装酱油', '用玻璃弹珠换连环画',
];

const line = (who: string, what: string) => `那会儿${who}${what}`;

/** The twenty corrected entries and the fifty unseen ones: no filler of one is in the other. */
export const CORRECTED = WHO.slice(0, 5).flatMap((who) =>
  WHAT.slice(0, 4).map((w) => line(who, w)),
);
export const UNSEEN = WHO.slice(5).flatMap((who) => WHAT.slice(4).map((w) => line(who, w)));

export function simulateLearning() {
  const weights = new Map<string, Partial<Record<Mood, number>>>();
  const right = (texts: string[], learned?: LearnedWeights) =>
    texts.filter((t) => analyzeMood(t, learned).mood === 'nostalgic').length;
  // Side effects are judged on the tuning part only, like every other choice of constants.
  const labelled = (rows as { mood: string; heldOut: boolean; text: string }[]).filter(
    (r) => !r.heldOut,
  );
  const labelledRight = (learned?: LearnedWeights) =>
    labelled.filter((r) => analyzeMood(r.text, learned).mood === r.mood).length;

  const before = right(UNSEEN);
  const othersBefore = labelledRight();
  for (const text of CORRECTED) applyCorrection(weights, text, 'nostalgic');
  return {
    kind: 'their own word for the past, 那会儿',
    corrections: CORRECTED.length,
    unseen: UNSEEN.length,
    before,
    after: right(UNSEEN, weights),
    others: labelled.length,
    othersBefore,
    othersAfter: labelledRight(weights),
    runs: weights.size,
  };
}
