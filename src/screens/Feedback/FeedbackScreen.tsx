import { ComingSoon } from '../../components/ComingSoon';

export function FeedbackScreen() {
  return <ComingSoon title="意见反馈" />;
}

export default FeedbackScreen;
