// The system's task title of the choosing screens.
import { useEffect } from "react";

export function useTaskTitle(): void {
  useEffect(() => {
    document.title = "zurivOZO";
  });
}
