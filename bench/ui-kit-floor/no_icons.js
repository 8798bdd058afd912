// Paper's icon set, drawing nothing: the floor's screen shows no icon.
function NoIcon() {
  return null;
}
module.exports = NoIcon;
module.exports.default = NoIcon;
