import { ComingSoon } from '../../components/ComingSoon';

export function DiaryEditorScreen() {
  return <ComingSoon title="写日记" />;
}

export default DiaryEditorScreen;
