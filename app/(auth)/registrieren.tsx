import { SignUpScreen } from '@/screens/sign-up/sign-up-screen';

export default function SignUpRoute() {
  return <SignUpScreen />;
}
