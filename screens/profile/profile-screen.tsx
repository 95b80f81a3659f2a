import { ME_FAILED } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { toMessage } from '@/backend/errors';
import { ErrorNotice, Loading, PageHead, Screen } from '@/ui/elements';

import { ProfileForm } from './profile-form';
import { SignOutButton } from './sign-out-button';

/**
 * The profile tab. A failed load replaces the form, even when an earlier profile is cached, and
 * leaves the user a reload and the way out; the next successful load starts the form anew.
 */
export function ProfileScreen() {
  const { me, isError, error, refetch, isRefetching } = useMe();

  if (me && !isError) return <ProfileForm me={me} />;

  const head = <PageHead kicker="Einstellungen" title="Profil" />;
  if (!isError) {
    return (
      <Screen tabbed>
        {head}
        <Loading testID="profile-loading" />
      </Screen>
    );
  }
  const reload = () => void refetch();
  return (
    <Screen tabbed onRefresh={reload} refreshing={isRefetching}>
      {head}
      <ErrorNotice
        message={toMessage(error, ME_FAILED)}
        onRetry={reload}
        retrying={isRefetching}
        testID="profile-error"
      />
      <SignOutButton />
    </Screen>
  );
}
