import { ComingSoon } from '../../components/ComingSoon';
import type { DiaryStackScreenProps } from '../../navigation/types';

export function DiaryPickerScreen({ route }: DiaryStackScreenProps<'DiaryPicker'>) {
  return <ComingSoon title={route.params.date} />;
}

export default DiaryPickerScreen;
