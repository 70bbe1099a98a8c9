import { ComingSoon } from '../../components/ComingSoon';

export function DiaryDetailScreen() {
  return <ComingSoon title="日记详情" />;
}

export default DiaryDetailScreen;
