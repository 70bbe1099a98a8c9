import { ComingSoon } from '../../components/ComingSoon';

export function SecuritySettingsScreen() {
  return <ComingSoon title="加密与安全" />;
}

export default SecuritySettingsScreen;
