// The result poster: a 750 × 1334 picture of a finished quiz (the points, the right answers, the
// crown when every answer was right, the team) with a QR code of the supporters' share link, so
// that a friend who scans it lands on the page that lets them support the player.
import qrcode from 'qrcode-generator';

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1334;

export interface PosterData {
  nickname: string;
  points: string;
  right: number;
  total: number;
  /** every answer right: the crown shows */
  won: boolean;
  /** the team's name, "" outside a team */
  team: string;
  /** the address the QR code holds */
  link: string;
}

/** The QR code's modules, row by row (true: dark), at error correction M. */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)));
}

/** The lines of text the poster shows, top to bottom (also what a screen reader is told). */
export function posterLines(data: PosterData): string[] {
  return [
    data.nickname,
    data.won ? '全部答对，获得冠军！' : '',
    `奖励积分：${data.points}`,
    `答对 ${data.right}/${data.total} 题`,
    data.team ? `所在团队：${data.team}` : '',
    '扫码为我助力',
  ].filter((line) => line !== '');
}

function drawCrown(g: CanvasRenderingContext2D, cx: number, top: number): void {
  g.save();
  g.fillStyle = '#f5b400';
  g.strokeStyle = '#b07a00';
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(cx - 90, top + 110);
  g.lineTo(cx - 100, top + 20);
  g.lineTo(cx - 45, top + 65);
  g.lineTo(cx, top);
  g.lineTo(cx + 45, top + 65);
  g.lineTo(cx + 100, top + 20);
  g.lineTo(cx + 90, top + 110);
  g.closePath();
  g.fill();
  g.stroke();
  g.fillStyle = '#fff4c2';
  for (const x of [-100, 0, 100]) {
    g.beginPath();
    g.arc(cx + x, top + (x === 0 ? 0 : 20), 12, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();
}

/** Draws the poster on a 2D context of POSTER_WIDTH × POSTER_HEIGHT. */
export function drawPoster(g: CanvasRenderingContext2D, data: PosterData): void {
  const W = POSTER_WIDTH;
  const cx = W / 2;
  const background = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  background.addColorStop(0, '#c9361f');
  background.addColorStop(0.55, '#e8432e');
  background.addColorStop(1, '#fbe3dc');
  g.fillStyle = background;
  g.fillRect(0, 0, W, POSTER_HEIGHT);

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#ffffff';
  g.font = 'bold 56px sans-serif';
  g.fillText('Quorvane 答题成绩', cx, 105);

  // the card with the result; with the crown every line sits lower
  g.fillStyle = '#ffffff';
  if (typeof g.roundRect === 'function') {
    g.beginPath();
    g.roundRect(60, 190, W - 120, 660, 32);
    g.fill();
  } else {
    g.fillRect(60, 190, W - 120, 660);
  }
  const at = data.won
    ? { name: 420, label: 550, points: 645, right: 745, team: 805 }
    : { name: 290, label: 390, points: 490, right: 610, team: 690 };
  if (data.won) {
    drawCrown(g, cx, 230);
    g.fillStyle = '#b0301b';
    g.font = 'bold 36px sans-serif';
    g.fillText('全部答对，获得冠军！', cx, 482);
  }
  g.fillStyle = '#222222';
  g.font = 'bold 48px sans-serif';
  g.fillText(data.nickname, cx, at.name, W - 180);
  g.fillStyle = '#555555';
  g.font = '36px sans-serif';
  g.fillText('奖励积分', cx, at.label);
  g.fillStyle = '#c9361f';
  g.font = 'bold 112px sans-serif';
  g.fillText(data.points, cx, at.points);
  g.fillStyle = '#333333';
  g.font = '40px sans-serif';
  g.fillText(`答对 ${data.right}/${data.total} 题`, cx, at.right);
  if (data.team) {
    g.fillStyle = '#555555';
    g.font = '34px sans-serif';
    g.fillText(`所在团队：${data.team}`, cx, at.team, W - 180);
  }

  // the QR code on a white square with a quiet zone of four modules
  const modules = qrModules(data.link);
  const n = modules.length;
  const size = 320;
  const cell = Math.floor(size / (n + 8));
  const side = cell * (n + 8);
  const left = Math.round(cx - side / 2);
  const top = 900;
  g.fillStyle = '#ffffff';
  g.fillRect(left, top, side, side);
  g.fillStyle = '#000000';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (modules[r][c]) g.fillRect(left + (c + 4) * cell, top + (r + 4) * cell, cell, cell);
  g.fillStyle = '#5a1a10';
  g.font = '32px sans-serif';
  g.fillText('扫码为我助力', cx, top + side + 50);
}

/** The poster as a PNG data: address, or "" where no canvas can be drawn. */
export function posterPicture(data: PosterData, doc: Document = document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) return '';
  drawPoster(g, data);
  return canvas.toDataURL('image/png');
}
