import { Box } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";

/**
 * A page slot that builds its page once it comes near the screen and keeps it, so a long chapter does not ask for
 * every page at once. `register` hears the slot's element while it is mounted.
 */
export function LazyPage({
  index,
  root,
  register,
  placeholder,
  children,
  fill = false,
}: {
  index: number;
  root: HTMLElement | null;
  register?: (index: number, element: HTMLElement | null) => void;
  placeholder: ReactNode;
  children: () => ReactNode;
  fill?: boolean;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const slot = element.current;
    if (slot === null || root === null || near) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: "50%" },
    );
    observer.observe(slot);
    return () => observer.disconnect();
  }, [root, near]);
  useEffect(() => {
    register?.(index, element.current);
    return () => register?.(index, null);
  }, [index, register]);
  return (
    <Box
      ref={element}
      data-slot={index}
      sx={fill ? { flex: "none", width: 1, height: 1, overflow: "hidden", scrollSnapAlign: "start" } : undefined}
    >
      {near ? children() : placeholder}
    </Box>
  );
}
