import { ComingSoon } from '../../components/ComingSoon';

export function SettingsScreen() {
  return <ComingSoon title="我的" showBack={false} />;
}

export default SettingsScreen;
