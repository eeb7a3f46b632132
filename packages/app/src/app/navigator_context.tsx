/*
 * Hands one AppNavigator down the React tree, so components below the scope reach it without
 * passing props.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { AppNavigator } from "./app_navigator.ts";

/**
 * Null stands for "no scope above", which useAppNavigator turns into an error.
 */
const NavigatorContext = createContext<AppNavigator | null>(null);

export function NavigatorScope({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No NavigatorScope above this element");
  return navigator;
}
