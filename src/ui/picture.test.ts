import { afterEach, describe, expect, test } from "vitest";
import { picture } from "./picture";

afterEach(() => {
  document.body.replaceChildren();
});

const options = { src: "img/logoZL.png", alt: "", width: 250, height: 150, attrs: { draggable: "false" } };

describe("picture", () => {
  test("without a first screen in the page, a new <img> at the picture's own address", () => {
    const image = picture(options);
    expect(image.isConnected).toBe(false);
    expect(image.getAttribute("src")).toBe("img/logoZL.png");
    expect([image.width, image.height, image.getAttribute("draggable")]).toEqual([250, 150, "false"]);
  });

  test("takes over the one the start page drew, once, and only at the same address", () => {
    document.body.innerHTML =
      '<div inert data-first-screen><img src="img/other.png"><img src="img/logoZL.png" srcset="data:image/webp;base64,AA"></div>';
    const drawn = document.querySelector('img[src="img/logoZL.png"]');
    const first = picture(options);
    expect(first).toBe(drawn);
    expect(first.getAttribute("draggable")).toBe("false");
    // The builder puts it into the app's own (not yet shown) main window; another one is a picture of its own.
    document.createElement("div").append(first);
    const second = picture(options);
    expect(second).not.toBe(first);
    expect(second.isConnected).toBe(false);
  });

  test("a picture elsewhere in the page is never taken", () => {
    document.body.innerHTML = '<div><img src="img/logoZL.png"></div>';
    expect(picture(options).isConnected).toBe(false);
  });
});
