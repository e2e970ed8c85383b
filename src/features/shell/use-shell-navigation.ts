import { type Href, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { useShellLocation } from './use-shell-location';

/** Shell pages whose children stack above them ("/settings/printer" above "/settings"). */
const parentPages = ['/settings'];

function parentOf(location: string): string | null {
  return parentPages.find((parent) => location.startsWith(`${parent}/`)) ?? null;
}

export type NavigationStep =
  | { readonly kind: 'push'; readonly location: string }
  | { readonly kind: 'replace'; readonly location: string }
  | { readonly kind: 'popTo'; readonly location: string };

/**
 * The router steps that leave the shell showing `target` with exactly its own pages: the target alone,
 * or a child page above its parent page. Whatever was shown before is not kept beneath.
 */
export function goSteps(current: string, target: string): NavigationStep[] {
  if (target === current) return [];
  const targetParent = parentOf(target);
  if (targetParent === current) return [{ kind: 'push', location: target }];
  if (parentOf(current) === target) return [{ kind: 'popTo', location: target }];
  if (targetParent === null) return [{ kind: 'replace', location: target }];
  if (targetParent === parentOf(current)) return [{ kind: 'replace', location: target }];
  return [
    { kind: 'replace', location: targetParent },
    { kind: 'push', location: target },
  ];
}

export interface ShellNavigation {
  /** Shows `location` in place of the current shell page (a child page above its parent). */
  go(location: string): void;
  /** Opens `location` above the current page, to be closed with the back action. */
  push(location: string): void;
}

/**
 * The shell's own moves, made only while the shell is on top: a second tap on the cart button before
 * "/pos" shows would open a second POS page, and a bar tapped meanwhile would change the page beneath.
 */
export function useShellNavigation(): ShellNavigation {
  const router = useRouter();
  const current = useShellLocation();
  const { onTop, push } = usePageNavigation();
  return useMemo(
    () => ({
      go: (location) => {
        if (!onTop()) return;
        for (const step of goSteps(current, location)) {
          const href = step.location as Href;
          if (step.kind === 'push') router.push(href);
          else if (step.kind === 'replace') router.replace(href);
          else router.dismissTo(href);
        }
      },
      push: (location) => {
        push(location as Href);
      },
    }),
    [router, current, onTop, push],
  );
}
