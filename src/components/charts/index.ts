export { formatNumber, StreakCard, type StreakCardProps } from './StreakCard';
export {
  MOOD_SCORES,
  MoodTrendChart,
  axisLabel,
  axisLabels,
  trendDotPositions,
  type MoodTrendChartProps,
} from './MoodTrendChart';
export { MoodPieChart, moodShares, type MoodPieChartProps, type MoodShare } from './MoodPieChart';
export {
  barHeight,
  WriteFrequencyChart,
  type FrequencyBar,
  type WriteFrequencyChartProps,
} from './WriteFrequencyChart';
