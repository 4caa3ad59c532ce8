import type { ReactNode } from 'react';
import { EnvironmentConfig } from '../../../core/environment/Environment';
import './signin.css';

/** Green of shade 700 of the Material green palette. */
export const environmentBannerColor = 0xff388e3c;

/** Whether a build of this environment shows the ribbon: every one but production ("prod" in any case). */
export function showsEnvironmentBanner(displayName: string): boolean {
  return displayName.toLowerCase() !== 'prod';
}

export interface EnvironmentBannerProps {
  readonly child: ReactNode;
  /** The environment's display name; the selected environment's by default. */
  readonly displayName?: string;
}

/** A corner ribbon with the back-end environment's name over the child's top-start corner; none in production. */
export function EnvironmentBanner({ child, displayName = EnvironmentConfig.displayName }: EnvironmentBannerProps) {
  if (!showsEnvironmentBanner(displayName)) return <>{child}</>;
  return (
    <div className="qv-env-banner-host">
      {child}
      <div className="qv-env-banner" aria-hidden="true">
        <div className="qv-env-banner-ribbon" data-testid="environment-banner">
          {displayName}
        </div>
      </div>
    </div>
  );
}
