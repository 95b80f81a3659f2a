import { ME_FAILED } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { toMessage } from '@/backend/errors';
import { LoadGate, PageHead, Screen } from '@/ui/elements';

import { ProfileForm } from './profile-form';
import { SignOutButton } from './sign-out-button';

/**
 * The profile tab. A failed load replaces the form, even when an earlier profile is cached, and
 * leaves the user a reload and the way out; the next successful load starts the form anew.
 */
export function ProfileScreen() {
  const { me, isError, error, refetch, isRefetching } = useMe();

  if (me && !isError) return <ProfileForm me={me} />;

  const reload = () => void refetch();
  return (
    <Screen tabbed onRefresh={isError ? reload : undefined} refreshing={isRefetching}>
      <PageHead kicker="Einstellungen" title="Profil" />
      {/* Without a profile and without a failure, the profile is still on its way. */}
      <LoadGate
        pending={!isError}
        error={isError ? toMessage(error, ME_FAILED) : null}
        onRetry={reload}
        retrying={isRefetching}
        testID="profile"
      />
      {isError ? <SignOutButton /> : null}
    </Screen>
  );
}
