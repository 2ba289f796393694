/** The photo viewer on its own: #preview opens the sharp fixture photo full screen, as the chosen file. */
import "../../src/styles.css";
import { openPhotoViewer } from "../../src/ui/photos/photo-viewer";
import photoUrl from "../fixtures/photos/sharp.jpg";

const photo = fetch(photoUrl).then((reply) => reply.blob());

document.querySelector("#preview")?.addEventListener("click", async () => {
  openPhotoViewer({ photo: await photo, title: "Foto da CNH" });
});
