import { ComingSoon } from '../../components/ComingSoon';

export function CalendarScreen() {
  return <ComingSoon title="日历" showBack={false} />;
}

export default CalendarScreen;
