import { ComingSoon } from '../../components/ComingSoon';

export function BackupSettingsScreen() {
  return <ComingSoon title="备份与导入" />;
}

export default BackupSettingsScreen;
