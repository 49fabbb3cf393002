/*
 * Draws the about page from two sources: the activity supplies the text and the developer address,
 * the page context supplies the app name, versions and launcher. The button starts an asynchronous
 * open and does not wait for it, so neither its success nor its failure changes what is drawn.
 */
import type { AboutActivity } from '../config/app-config';
import { PageFrame } from './page-frame';
import { usePageContext } from './page-scope';

/**
 * The builder's version comes first: "2.0.7" and "1.0.1" give "VERSION 2.0.7 / 1.0.1".
 */
export function versionLine(builderVersion: string, versionName: string): string {
  return `VERSION ${builderVersion} / ${versionName}`;
}

/**
 * Opens the developer's page. When the platform cannot open the address the error is
 * left to the global handlers (the crash reporter); the screen shows nothing.
 */
export async function openDeveloperPage(
  launcher: { canLaunch(url: string): Promise<boolean>; launch(url: string): Promise<void> },
  url: string,
): Promise<void> {
  // The answer is awaited before launching, so a refusal never reaches launch; a rejection from
  // either call passes to the caller unchanged.
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

export function AboutScreen({ activity }: { readonly activity: AboutActivity }) {
  const { services } = usePageContext();
  const { config, urlLauncher } = services;
  return (
    <PageFrame activity={activity} bodyClass="about">
      <div class="about__column">
        <p class="about__version">{versionLine(config.builderVersion, config.versionName)}</p>
        <h2 class="about__name">{config.appName}</h2>
        <p class="about__text">{activity.aboutText}</p>
        <hr class="about__divider" />
        <button
          type="button"
          class="about__developer"
          onClick={() => void openDeveloperPage(urlLauncher, activity.developerPageUrl)}
        >
          DEVELOPER&apos;S PAGE
        </button>
        <p class="about__footer"></p>
        <div class="about__fill" />
      </div>
    </PageFrame>
  );
}
