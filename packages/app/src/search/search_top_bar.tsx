import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { TVDetector } from "../utils/tv_detector.ts";
import { FilterSwitcher } from "./filter_selectors_dialog.tsx";
import { SearchBar } from "./search_bar.tsx";

/** Holds the query text and puts the focus into the field once the screen is drawn. */
export function SearchTopBar() {
  const [text, setText] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  return (
    <Box
      sx={{ p: 1, display: "flex", alignItems: "center", justifyContent: TVDetector.isTV ? "flex-start" : "center" }}
    >
      <SearchBar text={text} onTextChange={setText} inputRef={inputRef} />
      {TVDetector.isTV ? (
        <Box sx={{ ml: 1 }}>
          <FilterSwitcher />
        </Box>
      ) : null}
    </Box>
  );
}
