// The avatar crop page: the picture under a 135 × 135 square; "完成" uploads the square and
// returns to the profile page with its address.
import './crop.css'
import { runCropPage } from './crop'

void runCropPage(135)
