import Head from 'expo-router/head';

/** The title of the page's document, written into the build's HTML and kept in the browser. */
export function PageTitle({ title }: { title: string }) {
  return (
    <Head>
      <title>{title}</title>
    </Head>
  );
}
