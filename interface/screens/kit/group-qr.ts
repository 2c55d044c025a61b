// The community group's join picture, drawn by the Contact dialog at its own size.
import groupQrUrl from "../../assets/group-qr.jpg";

export const groupQr = { src: groupQrUrl, width: 937, height: 1158 } as const;
