import { ComingSoon } from '../../components/ComingSoon';

export function MoodStatsScreen() {
  return <ComingSoon title="心情" showBack={false} />;
}

export default MoodStatsScreen;
