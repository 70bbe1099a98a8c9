import { ComingSoon } from '../../components/ComingSoon';

export function AboutScreen() {
  return <ComingSoon title="关于砚舟" />;
}

export default AboutScreen;
