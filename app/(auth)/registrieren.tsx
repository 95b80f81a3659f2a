import { SignUpScreen } from '@/screens/sign-in/sign-up-screen';

export default function SignUpRoute() {
  return <SignUpScreen />;
}
