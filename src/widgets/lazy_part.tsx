import { useEffect, useState, type ComponentType } from 'react';

/**
 * A part of a screen whose code is fetched only once it is wanted, so the first screen does not
 * carry it. Nothing is drawn until the code has come; offline it does not come, and the next time
 * the part is wanted it is asked for again. `load` is a module-level function.
 */
export function LazyPart({ wanted, load }: { wanted: boolean; load: () => Promise<{ default: ComponentType }> }) {
  const [Part, setPart] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    if (!wanted || Part) return;
    let live = true;
    load().then(
      (module) => live && setPart(() => module.default),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, Part, load]);
  return wanted && Part ? <Part /> : null;
}
